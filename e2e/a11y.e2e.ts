/**
 * The app as a screen reader, a finger and large text meet it, in Chromium against the local
 * service: at every stop of two walks (signed out, signed in) axe-core finds no serious or
 * critical fault, every visible control is at least 44 by 44, and no text is cut on a 360-wide
 * screen with the root font at 200%. The counts per screen are printed.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import {
  expect,
  login,
  openDrawer,
  resetServiceBeforeEach,
  serviceURL,
  signIn,
  test,
  waitForWebView,
  type SignedIn,
} from './fixtures';

/** Narrowest phone the app is made for. */
const NARROW = { width: 360, height: 780 };

interface Stop {
  name: string;
}

/** axe-core on the app's own markup; the pages inside the web views are the sites' own. */
async function axeFaults(page: Page) {
  const result = await new AxeBuilder({ page }).exclude('iframe').analyze();
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'minor',
    // the element's own markup names it; the selector alone is a generated class
    targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)}`),
  }));
}

/** What the customer can touch or reach with the keyboard. */
const CONTROL =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], ' +
  '[role="checkbox"], [role="switch"], [role="radio"], [role="combobox"], [role="tab"], ' +
  '[role="menuitem"], [role="adjustable"], [role="slider"], [tabindex="0"]';

/** Visible controls of the app (not inside a web view) smaller than 44 by 44, named. */
function smallControls(page: Page) {
  return page.evaluate((CONTROL) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROL))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // on screen: a control scrolled out of view is measured where the customer reaches it
      if (box.right <= 0 || box.left >= innerWidth) continue;
      // the web view's frame is the site's page, measured by nobody here
      if (el.tagName === 'IFRAME') continue;
      if (box.width < 44 || box.height < 44) {
        const name =
          el.getAttribute('aria-label') ||
          el.innerText.trim().slice(0, 40) ||
          el.getAttribute('placeholder') ||
          el.getAttribute('data-testid') ||
          el.tagName.toLowerCase();
        found.push(`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return found;
  }, CONTROL);
}

/** Texts of the app cut by their own box: wider or taller content than the box shows. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'),
    )) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const text = el.innerText.trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(
          `"${text.slice(0, 40)}" (${el.scrollWidth}/${el.clientWidth} × ${el.scrollHeight}/${el.clientHeight})`,
        );
      }
    }
    // a field's placeholder cut by the field itself
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      const box = input.getBoundingClientRect();
      if (box.width === 0 || input.value !== '' || box.right <= 0 || box.left >= innerWidth) continue;
      const probe = document.createElement('span');
      const style = getComputedStyle(input);
      probe.style.font = style.font;
      probe.style.position = 'absolute';
      probe.style.whiteSpace = 'pre';
      probe.textContent = input.placeholder;
      document.body.appendChild(probe);
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      if (needed > room + 1)
        found.push(`placeholder "${input.placeholder}" (${Math.ceil(needed)}/${Math.floor(room)})`);
    }
    return found;
  });
}

/** Pixels of two screenshots that differ by more than anti-aliasing does. */
function differingPixels(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([a64, b64]) => {
      const pixels = async (b64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
        const image = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(a64), await pixels(b64)];
      let n = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (d > 32) n++;
      }
      return n;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * Controls of the list whose keyboard focus ring is not drawn whole: the list's cells clip their
 * own paint, so each control on the screen is shot focused, then with its cell's clip taken off;
 * a ring the clip cuts differs by a row of pixels or more.
 */
async function cutFocusRings(page: Page, listTestID: string) {
  const count = await page.evaluate(
    ([id, CONTROL]) => {
      const list = document.querySelector(`[data-testid="${id}"]`)!;
      let n = 0;
      for (const el of Array.from(list.querySelectorAll<HTMLElement>(CONTROL))) {
        const box = el.getBoundingClientRect();
        // whole on the screen, with room for its ring
        if (box.width === 0 || box.top < 8 || box.left < 8) continue;
        if (box.bottom > innerHeight - 8 || box.right > innerWidth - 8) continue;
        el.dataset.ringProbe = String(n++);
      }
      return n;
    },
    [listTestID, CONTROL],
  );
  // a key pressed first: a focus the keyboard brings shows its ring
  await page.keyboard.press('Tab');
  const cut: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = page.locator(`[data-ring-probe="${i}"]`);
    await control.focus();
    // else both shots lack the ring and match
    expect(await control.evaluate((el) => el.matches(':focus-visible')), 'a ring is shown').toBe(true);
    const box = (await control.boundingBox())!;
    const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
    const focused = await page.screenshot({ clip, caret: 'hide', animations: 'disabled' });
    const unclip = (on: boolean) =>
      control.evaluate((el, on) => {
        let cell: Element | null = el;
        while (cell && !getComputedStyle(cell).contain.includes('paint')) cell = cell.parentElement;
        if (cell instanceof HTMLElement) cell.style.contain = on ? 'none' : '';
      }, on);
    await unclip(true);
    const whole = await page.screenshot({ clip, caret: 'hide', animations: 'disabled' });
    await unclip(false);
    const n = await differingPixels(page, focused, whole);
    if (n > 8) {
      const name = await control.evaluate(
        (el) =>
          el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent?.slice(0, 40),
      );
      cut.push(`${name} (${n} pixels of its ring cut)`);
    }
  }
  return { checked: count, cut };
}

/** Checks one stop of a walk and prints what it found. */
async function check(page: Page, stop: Stop) {
  const faults = await axeFaults(page);
  const serious = faults.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const small = await smallControls(page);
  const cut = await cutTexts(page);
  const byImpact = ['critical', 'serious', 'moderate', 'minor']
    .map((i) => `${i} ${faults.filter((f) => f.impact === i).reduce((n, f) => n + f.targets.length, 0)}`)
    .join(', ');
  console.log(
    `${stop.name}: axe ${byImpact}; ` + `${small.length} controls under 44 × 44; ${cut.length} texts cut`,
  );
  const detail = (label: string, items: string[]) =>
    items.length ? `${stop.name}: ${label}:\n  ${items.join('\n  ')}` : '';
  const seriousLines = serious.map((f) => `${f.impact} ${f.id}: ${f.targets.join(', ')}`);
  expect.soft(seriousLines, detail('serious or critical axe faults', seriousLines)).toEqual([]);
  expect.soft(small, detail('controls under 44 × 44', small)).toEqual([]);
  expect.soft(cut, detail('texts cut', cut)).toEqual([]);
}

/** Opens the app's start (again) on the narrow screen with the root font at 200%. */
async function start(page: Page) {
  await page.setViewportSize(NARROW);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** Waits until the product browser shows its marketplace's page. */
async function openMarket(page: Page, market: 'taobao' | 'tmall' | '1688', host: RegExp) {
  await page.getByTestId(`market-${market}`).click();
  await waitForWebView(page, host, 'browse-webview');
  await expect(page.getByTestId('browse-keyword')).toBeVisible();
}

interface Added {
  shop: string;
  id: string;
  name: string;
  property: string;
}

async function addToServiceCart(request: APIRequestContext, who: SignedIn, p: Added) {
  const { shop, id, name, property } = p;
  const image = `${serviceURL()}/images/menu/order.png`;
  const link = `https://item.taobao.com/item.htm?id=${id}`;
  const res = await request.post('/webservice1.asmx/AddToCart', {
    form: {
      UID: who.id,
      title_origin: name,
      title_translated: name,
      price_origin: '12',
      price_promotion: '12',
      property_translated: property,
      property,
      data_value: '1627207:28341;',
      image_model: image,
      image_origin: image,
      shop_id: shop,
      shop_name: `Shop ${shop}`,
      seller_id: shop,
      wangwang: shop,
      quantity: '1',
      stock: '500',
      site: 'TAOBAO',
      item_id: id,
      link_origin: link,
      pricestep: '',
      brand: '',
      Key: who.key,
    },
  });
  expect((await res.json()).Code, `add ${id}`).toBe('102');
}

test.describe('usable with a screen reader, a finger and large text', () => {
  resetServiceBeforeEach();

  test('signed out: start, drawer, sign-in and registration cards, the three marketplaces, the added dialog', async ({
    page,
  }) => {
    test.slow();
    await start(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    await expect(page).toHaveTitle('Trang chủ');
    await check(page, { name: 'Dashboard' });

    await openDrawer(page);
    await check(page, { name: 'drawer' });
    await page.getByTestId('drawer-sign-in').click();
    await expect(page.getByTestId('login-username')).toBeVisible();
    await expect(page).toHaveTitle('Đăng nhập');
    await check(page, { name: 'sign-in card' });
    await page.getByRole('link', { name: 'Đăng ký tài khoản' }).click();
    await expect(page.getByTestId('register-UserName')).toBeVisible();
    await check(page, { name: 'registration card' });
    await start(page);

    await openMarket(page, 'tmall', /tmall/);
    await expect(page).toHaveTitle('Mua hàng trên Tmall');
    await check(page, { name: 'browser, Tmall' });
    await start(page);
    await openMarket(page, '1688', /1688/);
    await check(page, { name: 'browser, 1688' });
    await start(page);
    await openMarket(page, 'taobao', /taobao/);
    await check(page, { name: 'browser, Taobao' });

    const address = `${serviceURL()}/m.intl.taobao.com/detail/detail.html?id=1001`;
    await page.getByTestId('browse-url').fill(address);
    await page.getByTestId('browse-url').press('Enter');
    await waitForWebView(page, /detail\.html\?id=1001/, 'browse-webview');
    await expect(page.getByTestId('browse-bottom-bar')).toBeVisible();
    await check(page, { name: 'product page' });
    const order = page.getByTestId('browse-order');
    await page.getByTestId('browse-props').click();
    const frame = page.frameLocator('iframe[data-testid="browse-webview-frame"]');
    await expect(frame.locator('.modal-body')).toBeVisible();
    await frame.getByText('Xanh 蓝色', { exact: true }).click();
    await frame.getByText('M', { exact: true }).click();
    await order.click();
    const dialog = page.getByRole('dialog', { name: 'Đặt hàng thành công' });
    await expect(dialog).toBeVisible();
    // the focus is in the dialog, and back on the button that opened it once it closes
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await check(page, { name: 'added dialog' });
    await page.getByTestId('added-keep-shopping').click();
    await expect(dialog).toBeHidden();
    await expect(order).toBeFocused();
  });

  test('signed in: notices, profile, password change, the cart with three shops, the order review', async ({
    page,
    request,
  }) => {
    const who = await login(request);
    // a Chinese name and property bring their Vietnamese lines into the cart and the review
    for (const p of [
      { shop: 'a11y-shop-1', id: '81001', name: 'Sản phẩm 81001', property: 'Màu: Đen;' },
      { shop: 'a11y-shop-2', id: '81002', name: '手机壳 防摔 透明 硅胶', property: '颜色: 黑色;' },
      { shop: 'a11y-shop-3', id: '81003', name: 'Sản phẩm 81003', property: 'Màu: Đen;' },
    ]) {
      await addToServiceCart(request, who, p);
    }
    test.slow();
    await signIn(page);
    await start(page);
    await check(page, { name: 'Dashboard, signed in' });
    await openDrawer(page);
    await check(page, { name: 'drawer, signed in' });
    await start(page);

    await page.getByTestId('header-bell').filter({ visible: true }).first().click();
    await expect(page.getByTestId('noti-screen')).toBeVisible();
    await expect(page).toHaveTitle('Thông báo');
    await check(page, { name: 'notices' });
    await start(page);

    for (const [entry, testID, name] of [
      ['THÔNG TIN TÀI KHOẢN', 'profile-Username', 'profile'],
      ['ĐỔI MẬT KHẨU', 'change-old', 'password change'],
    ] as const) {
      await openDrawer(page);
      const drawer = page.getByTestId('drawer-content');
      await drawer.getByRole('button', { name: 'Tài khoản', exact: true }).click();
      await drawer.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.getByTestId(testID)).toBeVisible();
      await check(page, { name });
      await start(page);
    }

    await page.getByTestId('header-cart').filter({ visible: true }).first().click();
    await expect(page.getByTestId('cart-list')).toBeVisible();
    await expect(page.getByTestId('cart-loading')).toHaveCount(0);
    await expect(page.getByTestId('cart-checkout')).toHaveText('Đặt 3 đơn đã chọn');
    // the lines have arrived, so their contrast and the product link's name are checked
    await expect(page.getByText('Ốp lưng điện thoại chống sốc trong suốt silicon')).toBeVisible();
    await check(page, { name: 'cart, 3 shops' });
    const rings = await cutFocusRings(page, 'cart-list');
    expect(rings.checked, 'controls of the cart on the screen').toBeGreaterThan(5);
    expect(rings.cut, 'focus rings cut by the cells of the cart').toEqual([]);
    // the quantity is a spin button: the arrow keys step it as "+" and "−" do
    const quantity = page.getByRole('spinbutton', { name: 'Số lượng' }).first();
    await expect(quantity).toHaveAttribute('aria-valuenow', '1');
    await quantity.press('ArrowUp');
    await quantity.press('ArrowUp');
    await expect(quantity).toHaveValue('3');
    await quantity.press('ArrowDown');
    await expect(quantity).toHaveAttribute('aria-valuenow', '2');
    await expect(page.getByTestId('cart-item-0-0-total')).toContainText('¥24.00');
    await page.getByTestId('cart-checkout').click();
    await expect(page.getByTestId('order-review')).toBeVisible();
    await expect(page.getByTestId('review-shop-1')).toBeVisible();
    await check(page, { name: 'order review' });
  });
});
