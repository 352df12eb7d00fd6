import { settings } from '../settings';
import {
  composeWareshing,
  defaultWareshing,
  isCartList,
  lineKeyOf,
  lineTotalText,
  metaShopFrom,
  priceOfLine,
  shopIdText,
  shopKeyOf,
  unitPriceText,
} from './cartModel';

describe('cart model helpers', () => {
  it.each([
    [501, '501'],
    ['501', '501'],
    [NaN, ''],
    [undefined, ''],
  ])('shop id %p is written as %p', (id, text) => {
    expect(shopIdText(id)).toBe(text);
  });

  it.each([
    [
      'a number id and the same digits as text are two shops',
      { OrderShopID: 501 },
      { OrderShopID: '501' },
      false,
    ],
    [
      'shops without ids by their names',
      { OrderShopID: '', OrderShopName: 'A' },
      { OrderShopID: '', OrderShopName: 'B' },
      false,
    ],
    [
      'the same name without an id is one shop',
      { OrderShopID: '', OrderShopName: 'A' },
      { OrderShopID: '', OrderShopName: 'A' },
      true,
    ],
  ])('shop keys: %s', (_n, a, b, same) => {
    expect(shopKeyOf(a as never) === shopKeyOf(b as never)).toBe(same);
  });

  it.each([
    [
      'service lines by their line id',
      { OrderTempID: 7, productId: '1' },
      { OrderTempID: 8, productId: '1' },
      false,
    ],
    ['local lines: another product with the same properties', { productId: '1' }, { productId: '2' }, false],
    ['local lines: no ids, other links', { LinkProduct: 'a' }, { LinkProduct: 'b' }, false],
    ['local lines: same product and properties', { productId: '1' }, { productId: '1' }, true],
  ])('line keys: %s', (_n, a, b, same) => {
    const base = { OrderTempID: '', productId: '', LinkProduct: '', PropertyValue: '' };
    expect(lineKeyOf({ ...base, ...a } as never) === lineKeyOf({ ...base, ...b } as never)).toBe(same);
  });

  it('wareshing joins the ids, 1 standing for an absent or empty list', () => {
    const meta = {
      warehouseF: [{ ID: 2, WareHouseName: 'A' }],
      warehouseT: [
        { ID: 4, WareHouseName: 'B' },
        { ID: 6, WareHouseName: 'C' },
      ],
      shipType: [{ ID: 1, ShippingName: 'S' }],
    };
    expect(defaultWareshing(501, meta)).toBe('501-2-1-4');
    expect(composeWareshing('501', 2, 1, 6)).toBe('501-2-1-6');
    expect(defaultWareshing('9', { warehouseF: [], shipType: undefined })).toBe('9-1-1-1');
    expect(defaultWareshing(7, undefined)).toBe('7-1-1-1');
  });

  it('metaShop is made from both replies, and not at all without WateHouse', () => {
    const w = {
      Code: '102',
      WateHouse: { WareHouseFrom: [{ ID: 2, WareHouseName: 'A' }], WareHouseTo: 'x' },
    };
    expect(metaShopFrom(w, { ListCheck: [{ ID: 1 }] })).toEqual({
      warehouseF: [{ ID: 2, WareHouseName: 'A' }],
      warehouseT: [],
      shipType: [],
      package: [{ ID: 1 }],
    });
    expect(metaShopFrom({ Code: '101' }, {})).toBeUndefined();
    expect(metaShopFrom('oops', {})).toBeUndefined();
  });

  it.each([
    [[], true],
    [[{ ListProduct: [] }], true],
    [[{ ListProduct: 'x' }], false],
    [{ ListProduct: [] }, false],
    [[null], false],
  ])('isCartList(%j) is %p', (value, ok) => {
    expect(isCartList(value)).toBe(ok);
  });
});

describe('price lines', () => {
  afterEach(() => {
    settings.globalPrice = undefined;
  });

  it.each([
    ['12.5', 3, 3500, '¥12.50 - 43,750 vnđ', '¥37.50 - 131,250 vnđ'],
    [12.5, '3', 3500, '¥12.50 - 43,750 vnđ', '¥37.50 - 131,250 vnđ'],
    [89, 1, 3650, '¥89.00 - 324,850 vnđ', '¥89.00 - 324,850 vnđ'],
    ['0.1', 3, 3456, '¥0.10 - 346 vnđ', '¥0.30 - 1,037 vnđ'],
  ])('price %p × %p at rate %p', (price, qty, rate, unit, total) => {
    expect(unitPriceText(price, rate)).toBe(unit);
    expect(lineTotalText(price, qty, rate)).toBe(total);
  });

  it('before the first rate the dong figures are a dash; a price that is no number is one too, never NaN', () => {
    expect(unitPriceText('2', undefined)).toBe('¥2.00 - -- vnđ');
    expect(lineTotalText('2', 2, undefined)).toBe('¥4.00 - -- vnđ');
    expect(unitPriceText('', 3650)).toBe('¥-- - -- vnđ');
    expect(lineTotalText(undefined, 2, 3650)).toBe('¥-- - -- vnđ');
  });

  it.each([
    ['its own price', { PriceCNY: '4.5', pricestep: '2-9:3.20' }, 3, '4.5'],
    ['the step of its quantity', { PriceCNY: '', pricestep: '2-9:3.20|10-49:3.00' }, 12, '3.00'],
    ['below the first step, the first step', { PriceCNY: '', pricestep: '2-9:3.20|10-49:3.00' }, 1, '3.20'],
    ['no price and no steps', { PriceCNY: '', pricestep: '' }, 1, ''],
  ])('a line is priced by %s', (_n, line, q, price) => {
    expect(priceOfLine({ ...line, Quantity: q })).toBe(price);
  });
});
