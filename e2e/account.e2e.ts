// Registration, password recovery, the profile and the password change in Chromium against the local service.
import type { APIRequestContext, Page } from '@playwright/test';

import { appAlert, DEMO, expect, openApp, saveShot, signIn, test } from './fixtures';

/** A user name no other run or scenario has used. */
function uniqueName(prefix: string): string {
  // The millisecond clock in base 36 is followed by a random integer from 0 to 9999, so two names
  // made in the same millisecond still differ in nearly every case. Only letters and digits are
  // added, which lets the name serve as the local part of an e-mail address too.
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/**
 * The password is built from the unique user name, so a search of the console for it cannot match
 * unrelated text. FirstName carries the family name and LastName the given name, and the profile
 * and registration checks depend on that order.
 */
function newAccount(prefix: string) {
  const username = uniqueName(prefix);
  return {
    username,
    password: 'pass-' + username,
    FirstName: 'Trần',
    LastName: 'Bình',
    Phone: '0987654321',
    Email: `${username}@example.com`,
  };
}

/** Registers through the service itself, as the registration screen does. */
async function registerByService(request: APIRequestContext, a: ReturnType<typeof newAccount>) {
  const res = await request.get('/webservice1.asmx/Register', {
    params: {
      UserName: a.username,
      FirstName: a.FirstName,
      LastName: a.LastName,
      Address: 'Đà Nẵng',
      Phone: a.Phone,
      Email: a.Email,
      BirthDay: '',
      Gender: '1',
      Password: a.password,
      ConfirmPassword: a.password,
    },
  });
  // The outcome is judged by Code in the JSON body, not by the HTTP status. Failing here keeps a
  // refused registration from surfacing later as a puzzling sign-in failure.
  expect((await res.json()).Code).toBe('102');
}

/**
 * Needs a signed-out page, where the header bell leads to the sign-in card. The `first()` is there
 * because a click on a locator matching several elements throws.
 */
async function openSignInCard(page: Page) {
  await openApp(page);
  await page.getByTestId('header-bell').first().click();
  await expect(page.getByTestId('login-username')).toBeVisible();
}

/** The drawer's "Tài khoản" section, as the customer opens it. */
async function openAccountEntry(page: Page, entry: 'THÔNG TIN TÀI KHOẢN' | 'ĐỔI MẬT KHẨU') {
  // Full visibility (ratio 1) is awaited so that the clicks start only once the whole drawer is
  // inside the viewport. `exact` matters for 'Tài khoản': a loose name match ignores case and
  // accepts substrings, so it would also fit 'THÔNG TIN TÀI KHOẢN'.
  await page.getByTestId('drawer-toggle').first().click();
  const drawer = page.getByTestId('drawer-content');
  await expect(drawer).toBeInViewport({ ratio: 1 });
  await drawer.getByRole('button', { name: 'Tài khoản', exact: true }).click();
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  // the drawer closes as the screen opens
  await expect(drawer).not.toBeInViewport();
}

/**
 * Asks the service directly instead of going through the sign-in form, and returns the code
 * without asserting it, because callers expect acceptance ('102') in one place and refusal ('101')
 * in another.
 */
async function loginCode(request: APIRequestContext, username: string, password: string) {
  const res = await request.get('/webservice1.asmx/Login', {
    params: { username, password, Type: '', DeviceToken: '', TypeName: 'web' },
  });
  return (await res.json()).Code as string;
}

test.describe('account', () => {
  test('"Đăng ký tài khoản" opens the registration; a new account signs in and lands on the Dashboard', async ({
    page,
    request,
    appConsole,
  }) => {
    const a = newAccount('e2ereg');
    await openSignInCard(page);
    await page.getByRole('link', { name: 'Đăng ký tài khoản' }).click();
    await expect(page.getByTestId('register-UserName')).toBeVisible();

    // Submitted while the form is still empty, so the user name is the first thing reported. The
    // alert has to be dismissed before the fields are filled.
    await page.getByTestId('register-submit').click();
    await expect(appAlert(page).title).toHaveText('Thông báo');
    await expect(appAlert(page).message).toHaveText('Tên đăng nhập không được trống');
    await appAlert(page).button(0).click();

    await page.getByTestId('register-UserName').fill(a.username);
    // The placeholders cross over the English field names: 'Tên' (given name) takes LastName and
    // 'Họ' (family name) takes FirstName. Swapping them would break the stored-data check below.
    await page.getByPlaceholder('Tên', { exact: true }).fill(a.LastName);
    await page.getByPlaceholder('Họ', { exact: true }).fill(a.FirstName);
    await page.getByTestId('register-Address').fill('Đà Nẵng');
    await page.getByTestId('register-Phone').fill(a.Phone);
    await page.getByTestId('register-Email').fill(a.Email);
    await page.getByTestId('register-Password').fill(a.password);
    await page.getByTestId('register-ConfirmPassword').fill(a.password);
    await saveShot(page, 'account-register-filled');
    await page.getByTestId('register-submit').click();

    await expect(page.getByTestId('register-UserName')).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // Polled because the token may reach localStorage later than the Dashboard reaches the screen.
    // The pattern asks for at least 16 characters in a row without whitespace.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toMatch(/\S{16,}/);
    // If the key were absent, JSON.parse(null) would yield null and the object match below would
    // fail, so the cast hides nothing from the test.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userData'))) as string);
    expect(stored).toMatchObject({ FirstName: a.FirstName, LastName: a.LastName, Email: a.Email });
    // Shows that the service itself holds the account with the typed password, not merely that the
    // page has stored a session.
    expect(await loginCode(request, a.username, a.password)).toBe('102');
    // Comparing the filtered lines with an empty array, rather than counting them, prints the
    // offending console lines when the check fails.
    expect(appConsole.lines.filter((l) => l.includes(a.password))).toEqual([]);
    await saveShot(page, 'account-registered-dashboard');
  });

  test('"Quên mật khẩu" sends a recovery for the demo address and shows the success alert', async ({
    page,
    request,
  }) => {
    // The outbox may already hold mails, so its length is the starting point: with 3 mails before,
    // `slice(3)` below must hold exactly the new one. This relies on mails being appended and on
    // nobody else sending meanwhile.
    const before = (await (await request.get('/__test/outbox')).json()).mails.length as number;
    await openSignInCard(page);
    // Typed before leaving for the recovery screen, so that the last step can show the name is
    // still there on return.
    await page.getByTestId('login-username').fill(DEMO.username);
    await page.getByText('Quên mật khẩu').click();
    await expect(page.getByTestId('forgot-email')).toBeVisible();
    await page.getByTestId('forgot-email').fill('demo@example.com');
    await page.getByTestId('forgot-submit').click();

    await expect(appAlert(page).title).toHaveText('Thành công');
    await expect(appAlert(page).message).toHaveText(
      'Hệ thống đã gửi 1 email mới cho bạn, vui lòng kiểm tra email và thiết lập lại mật khẩu.',
    );
    await expect(appAlert(page).button(0)).toHaveText('Trở về');
    // Checked while the alert is still open; reading a value does not need the field to be
    // clickable.
    await expect(page.getByTestId('forgot-email')).toHaveValue('');
    await saveShot(page, 'account-recovery-sent');
    const mails = (await (await request.get('/__test/outbox')).json()).mails as { recipient: string }[];
    // The one-element array also fails on a second mail, so a doubled request would be noticed.
    expect(mails.slice(before)).toEqual([expect.objectContaining({ recipient: 'demo@example.com' })]);

    await appAlert(page).button(0).click();
    await expect(page.getByTestId('login-username')).toHaveValue(DEMO.username);
  });

  test("signed in, the drawer's profile entry shows the demo customer's data, from the headers' one request", async ({
    page,
  }) => {
    const infoRequests: string[] = [];
    // Attached before signing in, because the one expected request is made as the Dashboard opens;
    // a later listener would miss it and count zero.
    page.on('request', (r) => {
      if (r.url().includes('/webservice1.asmx/Get_Info')) infoRequests.push(r.url());
    });
    await signIn(page);
    await openAccountEntry(page, 'THÔNG TIN TÀI KHOẢN');
    await expect(page.getByTestId('profile-Username')).toHaveValue('demo');
    await expect(page.getByTestId('profile-LastName')).toHaveValue('Minh Anh');
    await expect(page.getByTestId('profile-FirstName')).toHaveValue('Nguyễn');
    await expect(page.getByTestId('profile-Phone')).toHaveValue('0912345678');
    await expect(page.getByTestId('profile-Email')).toHaveValue('demo@example.com');
    // the Dashboard's header asked; the profile and its header read that reply
    expect(infoRequests).toHaveLength(1);
    await saveShot(page, 'account-profile');
    // An exact name match still trims whitespace, so the trailing blank is harmless. It is
    // case-sensitive as well, which keeps this button apart from the drawer entry in capitals.
    await page.getByRole('button', { name: 'Đổi mật khẩu ', exact: true }).click();
    await expect(page.getByTestId('change-old')).toBeVisible();
  });

  test('the password change shows the service reason for a wrong password and succeeds with the right one', async ({
    page,
    request,
    appConsole,
  }) => {
    // a fresh account, so the demo password stays as the other scenarios expect it
    const a = newAccount('e2epw');
    await registerByService(request, a);
    // the fixture's parameter is typed by the demo account's literals; any account signs in the same way
    await signIn(page, a as unknown as typeof DEMO);
    await openAccountEntry(page, 'ĐỔI MẬT KHẨU');
    const next = a.password + '-2';

    // The new password and its confirmation agree, which leaves the wrong old password as the only
    // reason for refusal.
    await page.getByTestId('change-old').fill('not-the-password');
    await page.getByTestId('change-new').fill(next);
    await page.getByTestId('change-confirm').fill(next);
    await page.getByTestId('change-submit').click();
    await expect(appAlert(page).title).toHaveText('Thông báo');
    await expect(appAlert(page).message).toHaveText('Mật khẩu cũ không chính xác');
    await saveShot(page, 'account-change-refused');
    await appAlert(page).button(0).click();

    // Only the old password is typed again. The two other fields must have kept their values
    // through the refusal, or the change to `next` confirmed below could not succeed.
    await page.getByTestId('change-old').fill(a.password);
    await page.getByTestId('change-submit').click();
    await expect(appAlert(page).title).toHaveText('Thành công');
    await expect(appAlert(page).message).toHaveText('Mật khẩu của bạn đã được cập nhật');
    await saveShot(page, 'account-change-done');
    await appAlert(page).button(0).click();
    await expect(page.getByTestId('change-old')).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();

    // Both directions are needed: the old password must stop working and the new one must work,
    // otherwise the success alert alone would prove little.
    expect(await loginCode(request, a.username, a.password)).toBe('101');
    expect(await loginCode(request, a.username, next)).toBe('102');
    expect(appConsole.lines.filter((l) => l.includes(a.password) || l.includes(next))).toEqual([]);
  });
});
