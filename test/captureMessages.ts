/**
 * What the capture scripts post, as the product browser's tests feed it to the screen through the
 * web view: a Taobao product with one property chosen, and rows of a 1688 offer.
 */

export const taobaoProductUrl = 'https://m.intl.taobao.com/detail/detail.html?id=1001';

export interface TaobaoCaptureChanges {
  /** fields of productMeta to replace */
  meta?: Record<string, unknown>;
  /** fields of productSKU to replace */
  sku?: Record<string, unknown>;
}

/** "Váy hoa" of shop "Shop Một" on the Taobao product page: Màu Đỏ, quantity 2, ¥12.5, 120 in stock. */
export function taobaoCapture({ meta = {}, sku = {} }: TaobaoCaptureChanges = {}): string {
  return JSON.stringify({
    action: 'GET_PRODUCT_PROPS_TB',
    data: {
      productMeta: {
        productName: 'Váy hoa',
        provider: { id: 'S1', name: 'Shop Một' },
        quantity: '2',
        productId: '1001',
        linkOrigin: taobaoProductUrl,
        ...meta,
      },
      productSKU: {
        list: [{ title: 'Màu', props: [{ title: 'Đỏ', isSelected: true, value: '1:1' }] }],
        img: '//img/1.jpg',
        price: '12.5',
        priceStep: '',
        stock: '120 件',
        ...sku,
      },
    },
  });
}

export const page1688 = 'https://m.1688.com/offer/801.html';

export interface Row1688 {
  PropertyValue: string;
  Quantity: string;
  Property?: string;
  stock?: string;
  img?: string;
  price?: string;
}

/**
 * "Túi" of "Xưởng" on the 1688 offer page with `rows` chosen, priced in tiers 2-9, 10-49 and 50 up;
 * a row's Property is "Đỏ; " and its value unless given.
 */
export function capture1688(rows: Row1688[]): string {
  return JSON.stringify({
    action: 'GET_PRODUCT_PROPS_1688',
    data: {
      productMeta: {
        productName: 'Túi',
        provider: { id: 'b2b-1', name: 'Xưởng' },
        quantity: rows.reduce((n, r) => n + Number(r.Quantity), 0),
        productId: '801',
        linkOrigin: page1688,
        priceStep: '2-9:3.20|10-49:3.00|50-999999:2.80',
        img: '//img/p.jpg',
      },
      productSKU: { list: [], price: '' },
      productSKU_list: rows.map((r) => ({
        stock: '9',
        Property: `Đỏ; ${r.PropertyValue}`,
        img: '',
        price: '',
        ...r,
      })),
    },
  });
}
