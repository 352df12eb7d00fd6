/**
 * The page scripts on the sample marketplace pages of the local service, loaded
 * directly in Chromium: open the panel, choose like a customer, capture, and the
 * posted message is what the page shows.
 */
import type { Page } from '@playwright/test';

import {
  detailScripts,
  hidePageBarsJS,
  openPropsPanelJS,
  togglePropsPanelJS,
} from '../app/scripts/generated';
import { expect, serviceURL, test } from './fixtures';

/** Injects a script text the way the app's web view does: as a whole classic script. */
async function inject(page: Page, text: string): Promise<void> {
  // An inline classic script runs while it is being inserted, so its synchronous work is done once
  // this resolves. Work it puts off is not waited for, which is why callers check the page with
  // retrying expectations.
  await page.addScriptTag({ content: text });
}

/** Installs the web view's message channel and runs a capture script; returns the one message. */
async function captureWith(page: Page, text: string): Promise<{ action: string; data: any }> {
  // The channel has to exist before the script text runs, since the script posts to it. Starting
  // with a new list on each call keeps messages of an earlier capture out of the count.
  await page.evaluate(() => {
    const w = window as unknown as { __posted: string[]; ReactNativeWebView: unknown };
    w.__posted = [];
    w.ReactNativeWebView = { postMessage: (m: string) => w.__posted.push(m) };
  });
  await inject(page, text);
  const posted = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
  // The list is read once, without retrying, so the script must have posted by the end of the
  // injection. No message, or a second one, fails here before the text is parsed.
  expect(posted).toHaveLength(1);
  return JSON.parse(posted[0]);
}

/**
 * Expected values come from the rendered page through this helper, so a test compares the message
 * with what the customer sees. With several matches the first counts.
 */
const shown = (page: Page, selector: string) => page.locator(selector).first().innerText();

test.describe('Taobao and Tmall pages', () => {
  test('Taobao: choose colour, size and quantity in the panel, then capture', async ({ page }) => {
    await page.goto('/m.intl.taobao.com/detail/detail.html?id=1001');
    const mask = page.locator('.split > .card.sku .modal-mask-enter');
    const panel = page.locator('.modal-body');

    // The toggle script depends on the panel's state: this first run opens it, and the same text
    // injected again after the choices closes it.
    await inject(page, togglePropsPanelJS.TAOBAO);
    await expect(panel).toBeVisible();
    await page.getByText('Xanh 蓝色', { exact: true }).click();
    await page.getByText('M', { exact: true }).click();
    await page.getByRole('button', { name: 'Tăng' }).click();
    await page.getByRole('button', { name: 'Tăng' }).click();
    // The field starts at 1, so two presses of "Tăng" give 3. Waiting for the value here makes
    // sure the page has finished its update before the capture reads it.
    await expect(page.locator('.sku-number-edit')).toHaveValue('3');
    await expect(page.locator('.modal-sku-title-price')).toHaveText('¥92.00');

    await inject(page, togglePropsPanelJS.TAOBAO);
    await expect(mask).toHaveCount(0);
    await expect(panel).toBeHidden();

    // as "Đặt hàng" does: open the panel unless open, then capture
    await inject(page, openPropsPanelJS.TAOBAO);
    await expect(panel).toBeVisible();
    // A second run on an open panel must leave it open. The toggle script would close it here, and
    // the choices would then be captured from a closed panel.
    await inject(page, openPropsPanelJS.TAOBAO);
    await expect(panel).toBeVisible();
    const msg = await captureWith(page, detailScripts.taobao);

    expect(msg.action).toBe('GET_PRODUCT_PROPS_TB');
    const { productMeta, productSKU } = msg.data;
    // toEqual compares the whole object, so an extra or missing field fails too. The quantity is
    // text here, '3', while the 1688 script posts a number.
    expect(productMeta).toEqual({
      productName: await shown(page, '.title-wrapper .title'),
      provider: { id: '220173', name: await shown(page, '.shop-title-text') },
      quantity: '3',
      productId: '1001',
      linkOrigin: `${serviceURL()}/m.intl.taobao.com/detail/detail.html?id=1001`,
    });
    // The name was already compared with the page's own text. The literal guards against the
    // selector and the script agreeing on the same wrong element.
    expect(productMeta.productName).toBe('碎花连衣裙 女 夏季 新款 收腰');
    expect(productSKU.price).toBe('¥92.00');
    expect(productSKU.stock).toBe(await shown(page, '.modal-sku-title-quantity'));
    expect(productSKU.img).toBe(`${serviceURL()}/static/img/dress-blue.svg`);
    expect(productSKU.priceStep).toBe('');
    // Each group is reduced to its title and the titles of its selected options, so the comparison
    // shows at once when a group has no selection or two.
    const chosen = productSKU.list.map((g: any) => ({
      title: g.title,
      selected: g.props.filter((p: any) => p.isSelected).map((p: any) => p.title),
    }));
    expect(chosen).toEqual([
      { title: 'Màu sắc 颜色', selected: ['Xanh 蓝色'] },
      { title: 'Kích cỡ 尺码', selected: ['M'] },
    ]);
    // The values are those of the whole colour group in page order, chosen or not; the chosen blue
    // is the first of the three.
    expect(productSKU.list[0].props.map((p: any) => p.value)).toEqual([
      '1627207:28341',
      '1627207:28320',
      '1627207:28338',
    ]);
  });

  test('Taobao: an address with #modal=sku is posted without it; a product without groups', async ({
    page,
  }) => {
    // The fragment is part of the address the page is opened with, so the expected linkOrigin
    // below differs from it by exactly "#modal=sku".
    await page.goto('/m.intl.taobao.com/detail/detail.html?id=1003#modal=sku');
    await inject(page, openPropsPanelJS.TAOBAO);
    await page.locator('.sku-number-edit').fill('4');
    const msg = await captureWith(page, detailScripts.taobao);
    expect(msg.data.productMeta).toMatchObject({
      quantity: '4',
      productId: '1003',
      linkOrigin: `${serviceURL()}/m.intl.taobao.com/detail/detail.html?id=1003`,
    });
    // Without option groups the list is still posted, as an empty array, so a reader of the
    // message can loop over it without a check for a missing field.
    expect(msg.data.productSKU.list).toEqual([]);
  });

  test('Taobao: hiding the page bars hides the bottom bar and the panel buttons', async ({ page }) => {
    await page.goto('/m.intl.taobao.com/detail/detail.html?id=1002');
    await expect(page.locator('.bar')).toBeVisible();
    await inject(page, hidePageBarsJS.TAOBAO);
    await expect(page.locator('.bar')).toBeHidden();
    // The panel is opened before its buttons are checked. In a closed panel they would count as
    // hidden whether or not the hiding script had worked.
    await inject(page, togglePropsPanelJS.TAOBAO);
    await expect(page.locator('.modal-body')).toBeVisible();
    await expect(page.locator('.sku.card .modal-btn-wrapper')).toBeHidden();
  });

  // Tmall has no script of its own here: the Taobao toggle and capture run on a page with other
  // selectors, and the message carries the same action name, GET_PRODUCT_PROPS_TB.
  test('Tmall: the Taobao script reads the page fallbacks', async ({ page }) => {
    await page.goto('/detail.m.tmall.com/item.htm?id=2002');
    await inject(page, togglePropsPanelJS.TAOBAO);
    await page.getByText('Vàng 金色', { exact: true }).click();
    await page.getByText('256GB', { exact: true }).click();
    await page.locator('#number').fill('2');
    const msg = await captureWith(page, detailScripts.taobao);

    expect(msg.action).toBe('GET_PRODUCT_PROPS_TB');
    expect(msg.data.productMeta).toEqual({
      productName: await shown(page, '.main.cell'),
      provider: { id: '1714128', name: await shown(page, '.shop-name') },
      quantity: '2',
      productId: '2002',
      linkOrigin: `${serviceURL()}/detail.m.tmall.com/item.htm?id=2002`,
    });
    expect(msg.data.productMeta.productName).toBe('智能手机 6.7英寸 全网通');
    expect(msg.data.productSKU).toMatchObject({
      price: await shown(page, '.price-wrap .price'),
      stock: '库存 210 件',
      img: `${serviceURL()}/static/img/phone-gold.svg`,
    });
    expect(msg.data.productSKU.price).toBe('¥2199.00');
    expect(
      msg.data.productSKU.list.map((g: any) =>
        g.props.filter((p: any) => p.isSelected).map((p: any) => p.title),
      ),
    ).toEqual([['Vàng 金色'], ['256GB']]);
  });
});

test.describe('1688 pages', () => {
  /** The rows the customer filled, as the page shows them. */
  async function filledRows(page: Page) {
    // evaluateAll reads the rows as they are, without waiting for them, so callers fill the
    // amounts first. The input's current value is read, not its attribute, because typing changes
    // just the former.
    return page.locator('.sku-2nd-prop-item').evaluateAll((rows) =>
      rows
        .filter((r) => Number((r.querySelector('input.amount-input') as HTMLInputElement).value) > 0)
        .map((r) => ({
          name: r.querySelector('.main-text')!.textContent!.trim(),
          qty: (r.querySelector('input.amount-input') as HTMLInputElement).value,
          specId: r.querySelector('.J_SkuItem_AmountController')!.getAttribute('data-sku-specid'),
        })),
    );
  }

  test('offer with _iDetailDataConfig and range prices: rows with their amounts', async ({ page }) => {
    await page.goto('/m.1688.com/offer/801.html');
    const selector = page.locator('.takla-wap-b2b-skuselector-component');
    await expect(selector).toBeHidden();
    await inject(page, togglePropsPanelJS['1688']);
    await expect(selector).toBeVisible();

    await page.getByText('Trắng 白色', { exact: true }).click();
    await page.getByRole('button', { name: 'Tăng S' }).click();
    await page.getByRole('button', { name: 'Tăng S' }).click();
    await page.getByRole('textbox', { name: 'Số lượng M' }).fill('5');
    // Two presses for S and 5 typed for M make 7. Waiting for the total lets the page finish
    // adding up before the capture reads it.
    await expect(page.locator('.sku-total-count')).toHaveText('7');

    await inject(page, openPropsPanelJS['1688']);
    await expect(selector).toBeVisible();
    const msg = await captureWith(page, detailScripts['1688']);
    const rows = await filledRows(page);
    expect(rows.map((r) => [r.name, r.qty])).toEqual([
      ['S', '2'],
      ['M', '5'],
    ]);

    expect(msg.action).toBe('GET_PRODUCT_PROPS_1688');
    // The quantity is compared as a number. In priceStep the ranges come before the bar and the
    // prices after it, matched by position: 3-9 costs 45.00, 10-49 costs 42.00 and ≥50 costs
    // 39.50.
    expect(msg.data.productMeta).toEqual({
      productName: await shown(page, '.d-title span'),
      provider: { id: '2209318751', name: await shown(page, '.company') },
      quantity: Number(await shown(page, '.sku-total-count')),
      productId: '801',
      linkOrigin: `${serviceURL()}/m.1688.com/offer/801.html`,
      priceStep: '3-9,10-49,≥50|45.00,42.00,39.50',
      img: `${serviceURL()}/static/img/dress-white.svg`,
    });
    // On 1688 the chosen goods travel as rows in productSKU_list, one per filled size, so
    // productSKU keeps its shape but carries no options.
    expect(msg.data.productSKU).toEqual({ list: [], price: '' });
    // The expected rows are built from the page's filled rows, with the chosen colour in front of
    // the size name or spec id. The price 45.00 belongs to the 3-9 range, in which the total of 7
    // falls.
    expect(msg.data.productSKU_list).toEqual(
      rows.map((r) => ({
        stock: r.name === 'S' ? '320' : '500',
        Property: `Trắng 白色; ${r.name}`,
        PropertyValue: `Trắng 白色;${r.specId}`,
        Quantity: r.qty,
        img: `${serviceURL()}/static/img/dress-white.svg`,
        price: '45.00',
      })),
    );

    await inject(page, togglePropsPanelJS['1688']);
    await expect(selector).toBeHidden();
  });

  test('offer with Wing.config and price tiers: the last tier is closed, rows without a price', async ({
    page,
  }) => {
    await page.goto('/m.1688.com/offer/802.html');
    await inject(page, hidePageBarsJS['1688']);
    await expect(page.locator('.detail-footer-container')).toBeHidden();
    await inject(page, openPropsPanelJS['1688']);
    await page.getByRole('textbox', { name: 'Số lượng XL' }).fill('12');
    const msg = await captureWith(page, detailScripts['1688']);

    // Tiers are written here as from-to:price, joined by bars. The open end of the last one
    // becomes 999999, so a reader can split each tier into two bounds in the same way.
    expect(msg.data.productMeta).toMatchObject({
      productName: '纯色圆领T恤 上衣 批发 男女同款',
      provider: { id: '' },
      quantity: 12,
      productId: '802',
      priceStep: '2-9:18.00|10-99:16.50|100-999999:15.00',
    });
    // XL is the one size filled, so the first filled row on the page supplies the expected spec
    // id.
    expect(msg.data.productSKU_list).toEqual([
      {
        stock: '640',
        Property: 'Vàng 黄色; XL',
        PropertyValue: `Vàng 黄色;${(await filledRows(page))[0].specId}`,
        Quantity: '12',
        img: `${serviceURL()}/static/img/tshirt.svg`,
        price: '',
      },
    ]);
  });

  test('offer without page globals: the address id, no provider id, the page image for rows', async ({
    page,
  }) => {
    await page.goto('/m.1688.com/offer/803.html?id=803');
    await inject(page, togglePropsPanelJS['1688']);
    await expect(page.locator('.takla-wap-b2b-skuselector-component')).toBeVisible();
    await page.getByText('Đỏ 红色', { exact: true }).click();
    await page.getByRole('button', { name: 'Tăng 40' }).click();
    const msg = await captureWith(page, detailScripts['1688']);

    // The quantity of 1 lies in the tier 1-49, whose price of 28.00 is also the price expected on
    // the row.
    expect(msg.data.productMeta).toMatchObject({
      productName: await shown(page, '.title-content .title-text'),
      provider: { id: '', name: '晋江市步云鞋业有限公司' },
      quantity: 1,
      productId: '803',
      priceStep: '1-49:28.00|50-999999:25.00',
      img: `${serviceURL()}/static/img/shoes.svg`,
    });
    // Matching an array this way still requires the same length, so a second row would fail, while
    // fields not listed in the row are ignored.
    expect(msg.data.productSKU_list).toMatchObject([
      { Property: 'Đỏ 红色; 40', Quantity: '1', img: `${serviceURL()}/static/img/shoes.svg`, price: '28.00' },
    ]);
  });

  // A capture without a choice still posts its one message, with the number 0 and an empty list,
  // instead of staying silent.
  test('nothing chosen: no rows, the total 0', async ({ page }) => {
    await page.goto('/m.1688.com/offer/801.html');
    await inject(page, openPropsPanelJS['1688']);
    const msg = await captureWith(page, detailScripts['1688']);
    expect(msg.data.productSKU_list).toEqual([]);
    expect(msg.data.productMeta.quantity).toBe(0);
  });
});

test.describe('start pages', () => {
  const starts = [
    {
      start: '/m.intl.taobao.com/',
      search: '/m.intl.taobao.com/search/search.html?q=',
      word: '连衣裙',
      detail: /m\.intl\.taobao\.com\/detail/,
    },
    {
      start: '/www.tmall.com/',
      search: '/list.tmall.com/search_product.htm?q=',
      word: '手机',
      detail: /detail\.m\.tmall\.com\/item/,
    },
    {
      start: '/m.1688.com/',
      search: '/m.1688.com/offer_search/-6D7033.html?keywords=',
      word: '鞋',
      detail: /m\.1688\.com\/offer/,
    },
  ];
  // The loop declares one test per start page, so a failure names the market it happened on.
  for (const s of starts) {
    test(`${s.start}: the search box leads to the search page, a result to a product page`, async ({
      page,
    }) => {
      await page.goto(s.start);
      await page.getByRole('searchbox').fill(s.word);
      await page.getByRole('button', { name: 'Tìm' }).click();
      // The typed word must arrive percent-encoded as UTF-8 at the end of the address: '鞋' gives
      // keywords=%E9%9E%8B. A string is compared with the full address, whereas the pattern for
      // the product page may match a part of it.
      await expect(page).toHaveURL(`${serviceURL()}${s.search}${encodeURIComponent(s.word)}`);
      await page
        .getByRole('link', { name: new RegExp(s.word) })
        .first()
        .click();
      await expect(page).toHaveURL(s.detail);
    });
  }
});
