// A service that stops answering mid-flow: the customer reads what failed, in Vietnamese, and the screen stays usable.
import { expect, resetServiceBeforeEach, saveShot, signIn, test } from './fixtures';

/**
 * The reset before each test must bring this notice back, since its label is how the first test
 * tells that the list is showing.
 */
const PROMO = 'Khuyến mãi: miễn phí kiểm hàng cho đơn đầu tiên';
/**
 * Covers the calls under webservice1.asmx but not `/__test/reset`. `unroute` must get this same
 * string, or the block stays on.
 */
const WEB_SERVICE = '**/webservice1.asmx/**';

resetServiceBeforeEach();

test('the notices keep their list and say the load failed while the service is away, and load again when it is back', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('header-bell').first().click();
  // Loads the list once while the service answers; without it the failed load would have nothing
  // to keep.
  await expect(page.getByLabel(PROMO)).toBeVisible();

  // the service stops answering
  await page.route(WEB_SERVICE, (route) => route.abort('connectionrefused'));
  // Leaving and reopening the notices makes them load again, now against the aborted route.
  await page.getByRole('button', { name: 'Trở lại' }).last().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByTestId('header-bell').first().click();
  await expect(page.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toBeVisible();
  await expect(
    page.getByText('Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.'),
  ).toBeVisible();
  // what was shown stays, and is still there to tap
  await expect(page.getByLabel(PROMO)).toBeVisible();
  await saveShot(page, 'failures-notices-service-away');

  // the service answers again: the next visit loads the list and the line goes
  await page.unroute(WEB_SERVICE);
  await page.getByRole('button', { name: 'Trở lại' }).last().click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByTestId('header-bell').first().click();
  await expect(page.getByLabel(PROMO)).toBeVisible();
  // The promo label was there during the failure too, so only the missing error line shows that
  // this load succeeded.
  await expect(page.getByText('Không tải được thông báo. Kéo xuống để thử lại.')).toHaveCount(0);
});

test('signing in while the service is away: the failure in Vietnamese, and the form works once it is back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByTestId('header-bell').first().click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  // Blocked only once the form is open, so the dashboard and form come up with the service
  // answering.
  await page.route(WEB_SERVICE, (route) => route.abort('connectionrefused'));
  await page.getByTestId('login-username').fill('demo');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('alert-title')).toHaveText('Thông báo');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
  );
  await saveShot(page, 'failures-sign-in-service-away');
  await page.getByTestId('alert-button-0').click();

  await page.unroute(WEB_SERVICE);
  // Nothing is typed again: this passes only if the form kept both fields through the failure.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // The dashboard also shows before sign-in, so the sign-out entry is the proof; attached is
  // enough, as the drawer isn't opened here.
  await expect(page.getByTestId('drawer-sign-out')).toBeAttached();
});
