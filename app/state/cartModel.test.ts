import { settings } from '../../settings';
import {
  chosenShopIds,
  composeWareshing,
  defaultWareshing,
  isCartList,
  lineTotalText,
  metaShopFrom,
  NO_RATE,
  removeLine,
  shopIdText,
  unitPriceText,
  type CartLine,
  type CartShop,
} from './cartModel';

function line(id: string): CartLine {
  return {
    OrderTempID: '',
    ProductName: id,
    Image: '',
    LinkProduct: '',
    Property: '',
    PropertyValue: id,
    Brand: '',
    PriceCNY: '1',
    Quantity: 1,
    stock: 1,
    productId: id,
  };
}

function shop(id: string | number, lines: string[]): CartShop {
  return {
    OrderShopID: id,
    OrderShopName: String(id),
    Note: '',
    IsCheckProduct: false,
    IsCheckPacked: false,
    IsCheckFastDelivery: false,
    ListProduct: lines.map(line),
  };
}

describe('cart model helpers', () => {
  it.each([
    [501, '501'],
    ['501', '501'],
    [NaN, ''],
    [undefined, ''],
  ])('shop id %p is written as %p', (id, text) => {
    expect(shopIdText(id)).toBe(text);
  });

  it('removing the last line of a shop removes the shop; other lines stay in place', () => {
    const list = [shop(1, ['a', 'b']), shop(2, ['c'])];
    removeLine(list, 0, 0);
    expect(list.map((s) => s.ListProduct.map((l) => l.productId))).toEqual([['b'], ['c']]);
    removeLine(list, 1, 0);
    expect(list.map((s) => s.OrderShopID)).toEqual([1]);
    removeLine(list, 5, 0);
    expect(list).toHaveLength(1);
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

  it('chosen shop ids are decimal texts in list order', () => {
    const list = [shop(5, ['a']), shop('6', ['b']), shop(7, ['c'])];
    list[0].isSelect = true;
    list[1].isSelect = true;
    expect(chosenShopIds(list)).toEqual(['5', '6']);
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
    ['12.5', 3, 3500, '¥ 12.5 - 43,750 vnđ', '¥ 37.50 - 131,250 vnđ'],
    [12.5, '3', 3500, '¥ 12.5 - 43,750 vnđ', '¥ 37.50 - 131,250 vnđ'],
    ['0.1', 3, 3456, '¥ 0.1 - 346 vnđ', '¥ 0.30 - 1,037 vnđ'],
  ])('price %p × %p at rate %p', (price, qty, rate, unit, total) => {
    expect(unitPriceText(price, rate)).toBe(unit);
    expect(lineTotalText(price, qty, rate)).toBe(total);
  });

  it('before the first rate the dong figures are a dash', () => {
    expect(unitPriceText('2', undefined)).toBe(`¥ 2 - ${NO_RATE} vnđ`);
    expect(lineTotalText('2', 2, undefined)).toBe(`¥ 4.00 - ${NO_RATE} vnđ`);
  });
});
