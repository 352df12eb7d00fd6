/**
 * The order review in the web preview against the local service: "Hoàn tất" creates nothing before
 * the review has arrived, and an emptied recipient field is named before anything is sent.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  appAlert,
  expect,
  login,
  resetServiceBeforeEach,
  serviceURL,
  signIn,
  test,
  type SignedIn,
} from './fixtures';

/** Puts one product into the account's cart on the service, as the product browser does. */
async function addDress(request: APIRequestContext, who: SignedIn) {
  const image = `${serviceURL()}/images/menu/order.png`;
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: 'Váy hoa nhí',
      title_translated: 'Váy hoa nhí',
      price_origin: '45',
      price_promotion: '45',
      property_translated: 'Màu: Đỏ;',
      property: 'Màu: Đỏ;',
      data_value: '1627207:28320;',
      image_model: image,
      image_origin: image,
      shop_id: 'vay-hoa-7',
      shop_name: 'Shop Váy Hoa',
      seller_id: 'vay-hoa-7',
      wangwang: 'Shop Váy Hoa',
      quantity: '1',
      stock: '50',
      site: 'TAOBAO',
      item_id: '83001',
      link_origin: 'https://item.taobao.com/item.htm?id=83001',
      pricestep: '',
      brand: '',
      Key: who.key,
    },
  });
  // The status is checked before the body is parsed, so a failed request shows up as such and not
  // as a JSON error.
  expect(res.ok()).toBe(true);
  expect((await res.json()).Code).toBe('102');
}

/** Holds every ReviewOrder reply in the browser until `release`; the requests themselves go out. */
async function holdReviews(page: Page) {
  // A placeholder until the next line: a promise runs its executor at once, so release is already
  // the real resolver when it is returned.
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  // The trailing ** also covers the query string. A matched request waits in this handler and goes
  // on to the service after release. The single promise stays resolved, so later reviews pass
  // straight through.
  await page.route('**/webservice1.asmx/ReviewOrder**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Every creation the app sends, counted as the browser sends it. */
function countCreations(page: Page): () => number {
  // Counts requests, not replies, so a creation the service refuses still counts. The returned
  // function reads the current number at each call.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/webservice1.asmx/CreateOrderCustomV2')) n += 1;
  });
  return () => n;
}

test.describe('order review', () => {
  resetServiceBeforeEach();

  test('"Hoàn tất" before the review has arrived creates no order; an emptied name is named first', async ({
    page,
    request,
  }) => {
    const who = await login(request);
    await addDress(request, who);
    await signIn(page);
    const creations = countCreations(page);
    const release = await holdReviews(page);

    await page.getByTestId('header-cart').filter({ visible: true }).first().click();
    await expect(page.getByText('Váy hoa nhí')).toBeVisible();
    // Set up before the tap and awaited after it; otherwise the request could pass before anyone
    // listens. It resolves while the review is still held, because the page has already issued the
    // request.
    const reviewAsked = page.waitForRequest((r) => r.url().includes('/webservice1.asmx/ReviewOrder'));
    await page.getByTestId('cart-checkout').click();
    await reviewAsked;

    const finish = page.getByRole('button', { name: 'Hoàn tất' });
    await expect(finish).toHaveAttribute('aria-busy', 'true');
    await expect(finish).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByText('Đang tải đơn hàng...')).toBeVisible();
    // the customer taps anyway, twice
    await finish.click({ force: true });
    // force skips Playwright's wait for an enabled button. Without it the click would wait for a
    // review that is released only further down.
    await finish.click({ force: true });

    const reviewed = page.waitForResponse((r) => r.url().includes('/webservice1.asmx/ReviewOrder'));
    release();
    await reviewed;
    await expect(page.getByTestId('review-shop-0')).toContainText('Shop Váy Hoa');
    await expect(page.getByTestId('review-FullName')).toHaveValue('Nguyễn Minh Anh');
    await expect(finish).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByText('Đang tải đơn hàng...')).toHaveCount(0);
    // Counted after the review has filled the form, so an early tap that was merely remembered and
    // carried out on arrival would show here.
    expect(creations()).toBe(0);

    await page.getByTestId('review-FullName').fill('');
    await finish.click();
    const alert = appAlert(page);
    await expect(alert.title).toHaveText('Thông báo');
    await expect(alert.message).toHaveText('Tên không được trống');
    // The message is closed first so that the name field and the button can be reached again.
    await alert.button(0).click();
    expect(creations()).toBe(0);

    await page.getByTestId('review-FullName').fill('Trần Thu Hà');
    const created = page.waitForResponse((r) => r.url().includes('/webservice1.asmx/CreateOrderCustomV2'));
    await finish.click();
    const reply = await created;
    expect((await reply.json()).Code).toBe('102');
    // The creation carries its fields in the address; the name must be the one typed here, not the
    // account's "Nguyễn Minh Anh" that the review filled in.
    expect(new URL(reply.url()).searchParams.get('FullName')).toBe('Trần Thu Hà');
    await expect(alert.title).toHaveText('Đặt hàng thành công');
    // Four taps on the button in all, two too early, one with an empty name and this last one,
    // make exactly one creation.
    expect(creations()).toBe(1);
  });
});
