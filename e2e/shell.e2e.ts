// The app's frame in the browser: header shortcuts, the sign-in card and signing in with the form.
import {
  appAlert,
  appFrame,
  DEMO,
  expect,
  openApp,
  saveShot,
  signInWithForm,
  test,
  waitForWebView,
} from './fixtures';

/**
 * The $ makes the address end right after "Key=", so a home page opened with a key does not match.
 */
const HOME_SIGNED_OUT = /\/home-app\.aspx\?UID=0&Key=$/;

test.describe('header and sign-in', () => {
  test('the rate shows, and the bell opens the sign-in card over the Dashboard', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('3,650').first()).toBeVisible();
    await page.getByTestId('header-bell').first().click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveText('ĐĂNG NHẬP');
    await saveShot(page, 'shell-sign-in-card');
  });

  test("a wrong password keeps the card with the service's reason", async ({ page }) => {
    await openApp(page);
    await page.getByTestId('header-bell').first().click();
    await signInWithForm(page, { username: DEMO.username, password: 'sai-mat-khau' });
    await expect(appAlert(page).message).toHaveText('Tên đăng nhập hoặc mật khẩu không đúng');
    await saveShot(page, 'shell-sign-in-refused');
    await appAlert(page).button(0).click();
    // Closing the message leaves the card open with the name still filled in.
    await expect(page.getByTestId('login-username')).toHaveValue(DEMO.username);
  });

  test('signing in with the demo account tells the service the web platform, and lands on the Dashboard with the session in the home page', async ({
    page,
    appConsole,
  }) => {
    await openApp(page);
    // Waits for the signed-out home page first, so the address with the session further down is a
    // real change of page.
    await waitForWebView(page, HOME_SIGNED_OUT);
    await page.getByTestId('header-bell').first().click();
    // Listening starts before the form is sent. Only the path is compared, as the fields travel in
    // the query string.
    const loginRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/webservice1.asmx/Login');
    await signInWithForm(page);
    // neither iOS nor Android: the service is told type "-1" and the platform's own name
    const sent = [...new URL((await loginRequest).url()).searchParams.entries()];
    // Compares the pairs as a list, so an extra, missing or reordered field fails. The password is
    // filtered out, which also keeps it out of the difference printed on failure.
    expect(sent.filter(([name]) => name !== 'password')).toEqual([
      ['username', DEMO.username],
      ['Type', '-1'],
      ['DeviceToken', ''],
      ['TypeName', 'web'],
    ]);
    await expect(page.getByTestId('login-username')).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();

    const key = await page.evaluate(() => localStorage.getItem('userToken'));
    const id = await page.evaluate(() => localStorage.getItem('userID'));
    // Asks for at least 16 characters in a row without a space. A missing token fails here, so the
    // casts to string below hold.
    expect(key).toMatch(/\S{16,}/);
    // The key is encoded as in a query string: a "+" in it would appear as "%2B", and the raw key
    // would not match.
    await waitForWebView(page, `/home-app.aspx?UID=${id}&Key=${encodeURIComponent(key as string)}`);
    await expect(appFrame(page).locator('.logout')).toHaveCount(0);
    // the stored record keeps no key of its own; the password went nowhere but the request
    expect(await page.evaluate(() => localStorage.getItem('userData'))).not.toContain(key as string);
    // Searches the console lines collected during the test for both secrets; the empty list makes
    // a failure show the offending lines.
    expect(appConsole.lines.filter((l) => l.includes(key as string) || l.includes(DEMO.password))).toEqual(
      [],
    );
    await saveShot(page, 'shell-signed-in-dashboard');
  });

  test('the home button returns from a service page to the Dashboard', async ({ page }) => {
    await openApp(page);
    await waitForWebView(page, HOME_SIGNED_OUT);
    await appFrame(page).getByRole('link', { name: 'Biểu phí' }).first().click();
    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    // The detail page lies over the Dashboard and both can have a home button; last() takes the
    // one later in the page, which belongs to the upper screen.
    await page.getByTestId('header-home').last().click();
    await expect(page.getByTestId('dashboard-detail')).toHaveCount(0);
    await waitForWebView(page, HOME_SIGNED_OUT);
    await saveShot(page, 'shell-home-button');
  });
});
