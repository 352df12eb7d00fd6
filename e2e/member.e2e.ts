// The member area drawn by the app: notices from the bell, and the side drawer with its account card and menu.
import {
  expect,
  openApp,
  openDrawer,
  resetServiceBeforeEach,
  saveShot,
  serviceURL,
  sessionAddress,
  signIn,
  test,
  waitForWebView,
} from './fixtures';

/**
 * Searched with getByLabel, which also accepts a longer label, so the row is found even if its
 * label carries more than this text.
 */
const PROMO = 'Khuyến mãi: miễn phí kiểm hàng cho đơn đầu tiên';

test.describe('notices', () => {
  // The test uses up its own starting state: it first expects the unread dot, and reading the
  // notice takes that dot away.
  resetServiceBeforeEach();

  test('the bell opens the notices; a notice opens its page and shows as read afterwards', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('header-bell').first().click();
    await expect(page.getByTestId('noti-screen')).toBeVisible();
    await expect(page.getByText('Thông báo', { exact: true })).toBeVisible();
    const promo = page.getByLabel(PROMO);
    await expect(promo).toBeVisible();
    // The row's own test id is read from the page, and its dot is looked up as that id plus
    // "-dot". The string is kept because the same row is checked again after coming back. A row
    // without an id would give "null-dot" and fail at the next check.
    const row = await promo.getAttribute('data-testid');
    await expect(page.getByTestId(`${row}-dot`)).toBeVisible();
    await saveShot(page, 'member-notices');

    await promo.click();
    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    // the service's link, unchanged: no identifier or key added
    await waitForWebView(page, `${serviceURL()}/tin-tuc-app.aspx?id=7`, 'detail-webview');
    await saveShot(page, 'member-notice-page');

    // the back button of the page's own header, the top one
    await page.getByRole('button', { name: 'Trở lại' }).last().click();
    await expect(page.getByTestId('noti-screen')).toBeVisible();
    // The row has to be back on screen before its dot is counted: a count of 0 would also pass on
    // a list that has not been drawn yet.
    await expect(page.getByLabel(PROMO)).toBeVisible();
    await expect(page.getByTestId(`${row}-dot`)).toHaveCount(0);
    await saveShot(page, 'member-notice-read');
  });
});

test.describe('drawer', () => {
  test('signed in: the account card with the demo customer and the menu', async ({ page }) => {
    await signIn(page);
    await openDrawer(page);
    await expect(page.getByText('Nguyễn Minh Anh')).toBeVisible();
    // A plain string must match the element's whole text, so the amount, its comma grouping and
    // the level are all fixed here.
    await expect(page.getByTestId('account-line')).toHaveText('Số tiền: 2,500,000 vnđ | Cấp độ: VIP 1');
    for (const title of ['Trang chủ', 'Đặt hàng', 'Đơn hàng', 'Tin tức', 'Liên hệ', 'Tài khoản']) {
      // The search stays inside the drawer and takes exact titles, because the assertion fails
      // when two elements match, for instance a heading of the same name on the Dashboard behind
      // it.
      await expect(page.getByTestId('drawer-content').getByText(title, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Thoát', { exact: true })).toBeVisible();
    await saveShot(page, 'member-drawer-signed-in');
  });

  test('a type-1 entry opens its service page with the session', async ({ page }) => {
    // The id and key of this sign-in go into the expected address below, unlike the notice link
    // above, which must stay free of them.
    const who = await signIn(page);
    await openDrawer(page);
    await page.getByTestId('drawer-content').getByText('Liên hệ', { exact: true }).click();
    await expect(page.getByTestId('dashboard-detail')).toBeVisible();
    await waitForWebView(page, sessionAddress('/lien-he-app.aspx', who), 'detail-webview');
    await saveShot(page, 'member-drawer-service-page');
  });

  test('a sub-entry opens from its section', async ({ page }) => {
    const who = await signIn(page);
    await openDrawer(page);
    const drawer = page.getByTestId('drawer-content');
    await drawer.getByText('Tin tức', { exact: true }).click();
    // This entry appears once its section has been tapped; the click itself waits for it, so no
    // separate check is needed between the two.
    await drawer.getByText('Biểu phí', { exact: true }).click();
    await waitForWebView(page, sessionAddress('/bieu-phi-app.aspx', who), 'detail-webview');
    await saveShot(page, 'member-drawer-sub-entry');
  });

  test('"Đặt hàng" opens the marketplace chooser', async ({ page }) => {
    await signIn(page);
    await openDrawer(page);
    await page.getByTestId('drawer-content').getByText('Đặt hàng', { exact: true }).click();
    await expect(page.getByTestId('webview-list')).toBeVisible();
    await saveShot(page, 'member-drawer-chooser');
  });

  test('"Thoát" signs out and the drawer shows its sign-in button', async ({ page }) => {
    await signIn(page);
    await openDrawer(page);
    await page.getByText('Thoát', { exact: true }).click();
    // The token is polled because it may go a moment after the tap. Reopening the drawer before
    // that could still show the account card.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
    await openDrawer(page);
    await expect(page.getByTestId('drawer-sign-in')).toBeVisible();
    await expect(page.getByTestId('account-card')).toHaveCount(0);
    await saveShot(page, 'member-drawer-signed-out');
  });

  test('signed out, the sign-in button opens the sign-in card', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-content').getByText('Liên hệ', { exact: true })).toBeVisible();
    // Checked after "Liên hệ" is visible, so the missing entry is not just a drawer that has yet
    // to be filled.
    await expect(page.getByText('Tài khoản', { exact: true })).toHaveCount(0);
    await page.getByTestId('drawer-sign-in').click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    await saveShot(page, 'member-drawer-sign-in-card');
  });
});
