/*
 * Pins down the pure cart helpers by exact results: identity keys, warehouse choices, price texts
 * and tier prices. Shop and line keys are compared only with each other, so their prefixes may
 * change as long as equal and unequal pairs stay so. The choice tests run metadata through
 * `defaultChoices` into `composeWareshing`, and the price tests go from single texts to tier
 * lookup and then to offers spread over several rows. Rows are built fresh in each test, so no
 * test depends on another having run.
 */
import {
  composeWareshing,
  defaultChoices,
  lineKeyOf,
  lineTotalText,
  metaShopFrom,
  priceByOffer,
  shopIdText,
  shopKeyOf,
  tierPriceOf,
  unitPriceText,
} from './cartModel';

describe('cart model helpers', () => {
  // NaN has the type number, so without the finite check it would be written as the text "NaN"
  // inside ids joined from it.
  it.each([
    [501, '501'],
    ['501', '501'],
    [NaN, ''],
    [undefined, ''],
  ])('shop id %p is written as %p', (id, text) => {
    expect(shopIdText(id)).toBe(text);
  });

  // The id's type is part of the key, n:501 against s:501, and the name decides only when the id
  // is empty.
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
    // Empty defaults send a case without `OrderTempID` to the product key, so `productId` 1 gives
    // "p:id:1|" and link a gives "p:link:a|".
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
    const first = defaultChoices(meta);
    // The shipping type goes between the two warehouses, so the arguments do not follow the field
    // order of `ShopChoices`.
    expect(composeWareshing(501, first.whF, first.ship, first.whT)).toBe('501-2-1-4');
    expect(composeWareshing('501', 2, 1, 6)).toBe('501-2-1-6');
    const none = defaultChoices({ warehouseF: [], shipType: undefined });
    expect(composeWareshing('9', none.whF, none.ship, none.whT)).toBe('9-1-1-1');
    // The fallback to 1 is also applied per argument, without `defaultChoices` having run.
    expect(composeWareshing(7, undefined, undefined, undefined)).toBe('7-1-1-1');
  });

  it('metaShop is made from both replies, and not at all without WateHouse', () => {
    const w = {
      Code: '102',
      WateHouse: { WareHouseFrom: [{ ID: 2, WareHouseName: 'A' }] },
    };
    expect(metaShopFrom(w, { ListCheck: [{ ID: 1 }] })).toEqual({
      warehouseF: [{ ID: 2, WareHouseName: 'A' }],
      warehouseT: [],
      shipType: [],
      package: [{ ID: 1 }],
    });
    // The missing `WateHouse` decides this result; `Code` is not read.
    expect(metaShopFrom({ Code: '101' }, {})).toBeUndefined();
  });
});

describe('price lines', () => {
  // In the last row 0.1 × 3456 is 345.6, shown as 346, while the total comes from the unrounded
  // 1036.8 and shows 1,037, not 3 × 346.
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
    // An empty price must not count as zero, which is what a plain `Number('')` would give.
    expect(unitPriceText('', 3650)).toBe('¥-- - -- vnđ');
    expect(lineTotalText(undefined, 2, 3650)).toBe('¥-- - -- vnđ');
  });

  const steps = '2-9:18.00|10-99:16.50|100-999999:15.00';
  // Both bounds of a tier are inclusive. Only totals under the first low bound fall back to a
  // price; one above the last high bound gets an empty text.
  it.each([
    ['below the minimum of 2: the first tier', 1, '18.00'],
    ['the first tier from its low bound', 2, '18.00'],
    ['the first tier up to its high bound', 9, '18.00'],
    ['the second tier from its low bound', 10, '16.50'],
    ['the second tier up to its high bound', 99, '16.50'],
    ['the last tier from its low bound', 100, '15.00'],
    ['past the bound the page closes the last tier with: no tier', 2_000_000, ''],
    ['a total that is no number', NaN, ''],
  ])('the tier price: %s (%p pieces)', (_n, total, price) => {
    expect(tierPriceOf(steps, total)).toBe(price);
  });

  // A step needs a colon between range and price, so the range-list text yields no tiers at all.
  it.each([
    ['a last tier written without its high bound is open', '2-9:3.20|10-:3.00', 5000, '3.00'],
    ['steps in the range-list format hold no tier', '3-9,10-49,50|45.00,42.00,39.50', 12, ''],
    ['no steps', '', 12, ''],
  ])('%s', (_n, pricestep, total, price) => {
    expect(tierPriceOf(pricestep, total)).toBe(price);
  });

  // Rows from here share product and steps, hence one offer, whatever their `PropertyValue`.
  const row = (PropertyValue: string, Quantity: number | string, PriceCNY = '') => ({
    productId: '802',
    LinkProduct: 'https://m.1688.com/offer/802.html',
    PropertyValue,
    pricestep: steps,
    Quantity,
    PriceCNY,
  });

  // 6 + 6 = 12 falls in the 10-99 tier; priced alone, each row would get 18.00.
  it("rows of one offer are priced by the offer's total, not each by its own quantity", () => {
    const priced = priceByOffer([row('M', 6), row('L', 6)], (l) => l.PriceCNY === '');
    expect(priced.map((l) => l.PriceCNY)).toEqual(['16.50', '16.50']);
  });

  it('a row with its own price keeps it and still counts towards the total; another offer does not count', () => {
    const other = { ...row('M', 5), productId: '803', LinkProduct: 'https://m.1688.com/offer/803.html' };
    const lines = [row('M', 4), row('L', 6, '17.20'), other];
    // The callback compares by identity, which works because `priceByOffer` passes it the original
    // line objects.
    const priced = priceByOffer(lines, (l) => l !== lines[1]);
    // The offer's total is 4 + 6 = 10, just reaching 16.50, while the other product's 5 pieces
    // stay at 18.00.
    expect(priced.map((l) => l.PriceCNY)).toEqual(['16.50', '17.20', '18.00']);
  });

  it('lines whose prices do not change are handed back as they were', () => {
    const lines = [row('M', 6, '16.50'), row('L', 6, '16.50')];
    // `toBe` checks for the same array, not an equal copy, so callers can detect "no change" by
    // reference.
    expect(priceByOffer(lines, () => true)).toBe(lines);
  });
});
