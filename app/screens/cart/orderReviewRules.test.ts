/*
 * Checks the pure rules behind checkout and the order review on plain objects, without a screen or
 * a service. The cases follow an order's data: chosen shops become the `wareship` and `listshop`
 * texts, and a review reply becomes sections, totals, a services line and a recipient. Fixtures
 * are cast because they carry just the fields a rule reads, and some are misshapen on purpose to
 * pin what happens with bad replies. No state is shared between cases, so their order does not
 * matter.
 */
import type { ReviewProduct, ReviewShop } from '../../service/replies';
import { yuanInDong } from '../../state/cartModel';
import { checkoutParams, totalYuan } from './cartRules';
import type { CartShop } from '../../state/cartModel';
import {
  grandTotalOf,
  recipientCheck,
  recipientWith,
  sectionsOf,
  servicesOf,
  subtotalOf,
} from './orderReviewRules';

/**
 * The arguments follow the order in which `servicesOf` lists the services: delivery, packing,
 * inspection.
 */
const flags = (d: boolean, p: boolean, c: boolean) => ({
  IsCheckFastDelivery: d,
  IsCheckPacked: p,
  IsCheckProduct: c,
});
const product = (TotalPriceVN: unknown) => ({ TotalPriceVN }) as unknown as ReviewProduct;

describe('order review rules', () => {
  it.each([
    ['all three, in their order', flags(true, true, true), 'Giao hàng, Đóng gỗ, Kiểm hàng'],
    ['none', flags(false, false, false), ''],
    ['packing only', flags(false, true, false), 'Đóng gỗ'],
  ])('services: %s', (_n, shop, want) => {
    expect(servicesOf(shop)).toBe(want);
  });

  // 1,250,000 + 350,000 gives 1600000. In the second list the sum ends at the product without a
  // total, so the 5,000 after it is not added and 1000 remains.
  it('the subtotal drops the separators and stops at a product without a text total', () => {
    expect(subtotalOf([product('1,250,000'), product('350,000')])).toBe(1600000);
    expect(subtotalOf([product('1,000'), product(undefined), product('5,000')])).toBe(1000);
  });

  // `grandTotalOf` does not strip commas as `subtotalOf` does: '1,600' is read up to the comma and
  // counts as 1. Without `ListShop` the result is undefined, which a caller can tell apart from a
  // total of 0.
  it('the grand total adds plain totals and reads a separated one only to its first group', () => {
    const shops = [{ TotalPriceVND: 1600000 }, { TotalPriceVND: 95000 }] as unknown as ReviewShop[];
    expect(grandTotalOf({ ListShop: shops })).toBe(1695000);
    expect(grandTotalOf({ ListShop: [{ TotalPriceVND: '1,600' }] as unknown as ReviewShop[] })).toBe(1);
    expect(grandTotalOf({})).toBeUndefined();
  });

  // A `ListShop` that is not an array gives undefined. In a real array the null entry is dropped,
  // and a shop without `ListProduct` gets an empty `products` list, so code that draws it can loop
  // without a check.
  it('a review of the wrong shape gives no sections and no crash', () => {
    expect(sectionsOf({ ListShop: 'x' as never })).toBeUndefined();
    expect(sectionsOf({ ListShop: [null, { OrderShopName: 'A' }] as never })).toEqual([
      { OrderShopName: 'A', products: [] },
    ]);
  });
});

describe('the recipient before "Hoàn tất"', () => {
  const full = { FullName: 'Nguyễn An', Phone: '0900000000', Email: 'an@example.com', Address: 'Hà Nội' };

  it.each([
    ['all four filled', {}, undefined],
    ['no e-mail: the service takes an order without one', { Email: '' }, undefined],
    ['no name', { FullName: '' }, 'Tên không được trống'],
    ['a phone of blanks', { Phone: '  ' }, 'Số điện thoại không được trống'],
    ['no address', { Address: '' }, 'Địa chỉ không được trống'],
    [
      'name and address both empty: the one shown first',
      { FullName: '', Address: '' },
      'Tên không được trống',
    ],
    ['phone and address empty, the name kept', { Phone: '', Address: '' }, 'Số điện thoại không được trống'],
  ])('%s', (_n, change, told) => {
    // Undefined means nothing stops the order. Otherwise the message is the row's label without
    // its colon plus the suffix: 'Tên:' becomes 'Tên không được trống'.
    expect(recipientCheck({ ...full, ...change })).toBe(told);
  });

  // The emptied phone stays empty instead of falling back to the review's number, so
  // `recipientCheck` can still refuse it. `ListShop` does not leak into the recipient.
  it("what the customer typed wins over the review's value, the other fields stay as the review gave them", () => {
    expect(recipientWith({ ...full, ListShop: [] }, { Address: '9 Lê Lợi', Phone: '' })).toEqual({
      ...full,
      Address: '9 Lê Lợi',
      Phone: '',
    });
  });
});

describe('checkout rules', () => {
  // Each line is a pair of yuan price and quantity; the price is stored as text.
  const shop = (id: number | string, isSelect: boolean, lines: [number, number][]): CartShop =>
    ({
      OrderShopID: id,
      isSelect,
      ListProduct: lines.map(([p, q]) => ({ PriceCNY: String(p), Quantity: q })),
    }) as unknown as CartShop;

  const meta = {
    warehouseF: [{ ID: 2, WareHouseName: 'Quảng Châu' }],
    warehouseT: [
      { ID: 4, WareHouseName: 'Hà Nội' },
      { ID: 6, WareHouseName: 'Sài Gòn' },
    ],
    shipType: [{ ID: 1, ShippingName: 'Thường' }],
  };

  // An entry reads shop, source warehouse, shipping, receiving warehouse. Shop 501 chose source
  // '9', which is not offered, so it takes the first one, 2, and gives 501-2-1-4. The choice keys
  // carry the id's type: `n:` for the number 501, `s:` for the text '773'. With no lists loaded,
  // each part falls back to 1.
  it('wareship and listshop of the chosen shops end in "|", from the store\'s choices; none chosen gives empty texts', () => {
    const shops = [shop(501, true, []), shop(600, false, []), shop('773', true, [])];
    // a shop nobody chose for takes the first entries; a choice no longer offered too
    const choices = {
      's:773': { whF: '2', whT: '6', ship: '1' },
      'n:501': { whF: '9', whT: '4', ship: '1' },
    };
    expect(checkoutParams({ shops, choices, meta })).toEqual({
      wareship: '501-2-1-4|773-2-1-6|',
      listshop: '501|773|',
    });
    expect(checkoutParams({ shops, choices: {}, meta: {} })).toEqual({
      wareship: '501-1-1-1|773-1-1-1|',
      listshop: '501|773|',
    });
    expect(checkoutParams({ shops: [shop(1, false, [])], choices: {}, meta })).toEqual({
      wareship: '',
      listshop: '',
    });
  });

  // 10.5 × 2 + 30 × 1 = 51 yuan, and 51 × 3600 = 183,600. The unchosen third shop's 99 × 9 is left
  // out.
  it('the total counts the chosen shops only, and shows a mark before any rate', () => {
    const list = [shop(1, true, [[10.5, 2]]), shop(2, true, [[30, 1]]), shop(3, false, [[99, 9]])];
    expect(yuanInDong(totalYuan(list), 3600)).toBe('183,600 vnđ');
    expect(yuanInDong(totalYuan(list), undefined)).toBe('-- vnđ');
  });
});
