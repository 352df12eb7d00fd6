/*
 * Runs the local cart's exported functions against AsyncStorage and judges them mainly by the raw
 * text left in the store, not by what they return. Input comes from `record`; `stored` and
 * `setAside` look at the outcome past the cart's queue, so they belong after the awaited change
 * has settled. The cases compare whole lists and counts, so they rely on an empty store at their
 * start. They go from adding and merging products, through reading and the queue, to salvaging
 * damaged carts and the notice the customer gets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ProductRecord } from '../service/utils';
import { setLogEnabled } from '../log';
import { lineKeyOf, shopKeyOf } from './cartModel';
import {
  addProductAsync,
  LocalCartError,
  readLocalCart,
  setLocalQuantity,
  takeSetAsideNotice,
  updateLocalCart,
  USER_CART_KEY,
  withLocalCart,
} from './localCart';

/** Every text set aside from unreadable stored carts. */
async function setAside(): Promise<string[]> {
  // Backup keys end in the time of writing, sometimes with a counter, so they can be found by
  // prefix alone. The cart's own key and the notice key do not begin with this prefix and stay
  // out.
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('userCartUnreadable'));
  // Sorted by text, so the result depends neither on the store's key order nor on which backup
  // came first.
  return (await Promise.all(keys.map((k) => AsyncStorage.getItem(k)))).map(String).sort();
}

beforeAll(() => setLogEnabled(false));

/**
 * Two default records are the same product in the same shop, so they merge; a case must override
 * `PropertyValue`, the product or the provider to get another line or shop. With its own price and
 * empty steps, the default line is not tier priced.
 */
function record(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    OrderTempID: '',
    productId: '1001',
    ProductName: 'Váy',
    Image: '//img/1.jpg',
    LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
    Property: 'Đỏ; M',
    Brand: 'ghi chú',
    Quantity: '2',
    ProviderID: 'S1',
    ProviderName: 'Shop 1',
    PriceCNY: '12.5',
    PropertyValue: '1:1;2:2',
    stock: '100',
    pricestep: '',
    ...over,
  };
}

/**
 * Parses the text directly instead of going through `readLocalCart`, whose read can itself set
 * things aside and rewrite the cart. Null means the key is absent, which is also how an empty cart
 * is saved.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(USER_CART_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('addProductAsync', () => {
  it('first add stores one shop with one line and an empty OrderTempID', async () => {
    await addProductAsync(record());
    // The quantity stays the text '2': a new line keeps the figure as it was given, and only a
    // merge turns it into a number.
    expect(await stored()).toEqual([
      {
        OrderShopID: 'S1',
        OrderShopName: 'Shop 1',
        IsCheckProduct: false,
        IsCheckPacked: false,
        IsCheckFastDelivery: false,
        Note: '',
        ListProduct: [
          {
            OrderTempID: '',
            ProductName: 'Váy',
            productId: '1001',
            Image: '//img/1.jpg',
            LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
            Property: 'Đỏ; M',
            PropertyValue: '1:1;2:2',
            Brand: 'ghi chú',
            PriceCNY: '12.5',
            pricestep: '',
            Quantity: '2',
            stock: '100',
          },
        ],
      },
    ]);
  });

  it('same product and properties: quantities add up as a number, nothing else changes', async () => {
    await addProductAsync(record({ Quantity: '2' }));
    // The differing note and price show which side wins: a merge copies the stored line and
    // changes its quantity, so the later record's other fields are dropped.
    await addProductAsync(record({ Quantity: '3', Brand: 'khác', PriceCNY: '99' }));
    const list = (await stored()) as { ListProduct: Record<string, unknown>[] }[];
    expect(list).toHaveLength(1);
    expect(list[0].ListProduct).toHaveLength(1);
    // 2 + 3 must give the number 5; joining the two texts would give '23'.
    expect(list[0].ListProduct[0]).toMatchObject({
      Quantity: 5,
      Brand: 'ghi chú',
      PriceCNY: '12.5',
      productId: '1001',
    });
  });

  it.each([
    ['both without properties', '', '', { productId: '1002' }],
    ['sharing a colour id', '1627207:28320', '1627207:28320', { productId: '1002' }],
    [
      'without ids, told apart by their links',
      '',
      '',
      { productId: '', LinkProduct: 'https://m.1688.com/offer/2.html' },
    ],
  ])('two products of one shop %s stay two lines', async (_n, first, second, other) => {
    // The first product has a link but no id. In the first two rows the second product has id 1002
    // and another link; in the last row both ids and both property texts are empty, so the link is
    // the one thing left to tell them apart.
    await addProductAsync(
      record({ PropertyValue: first, productId: '', LinkProduct: 'https://m.1688.com/offer/1.html' }),
    );
    await addProductAsync(record({ PropertyValue: second, ProductName: 'Áo', Quantity: 3, ...other }));
    const list = (await stored()) as { ListProduct: Record<string, unknown>[] }[];
    expect(list).toHaveLength(1);
    expect(list[0].ListProduct.map((l) => [l.ProductName, l.Quantity])).toEqual([
      ['Váy', '2'],
      ['Áo', 3],
    ]);
  });

  it('shops without a seller id are told apart by their names', async () => {
    await addProductAsync(record({ ProviderID: '', ProviderName: 'Tiệm A' }));
    await addProductAsync(record({ ProviderID: '', ProviderName: 'Tiệm B' }));
    // The new properties matter: with the default ones this add would merge into Tiệm A's existing
    // line, and the count of 2 could not show that the shop was found again.
    await addProductAsync(record({ ProviderID: '', ProviderName: 'Tiệm A', PropertyValue: '9:9' }));
    const list = (await stored()) as { OrderShopName: string; ListProduct: unknown[] }[];
    expect(list.map((x) => [x.OrderShopName, x.ListProduct.length])).toEqual([
      ['Tiệm A', 2],
      ['Tiệm B', 1],
    ]);
  });

  it('two rows of one 1688 offer are both stored at the tier of their total, and follow a change of either', async () => {
    const steps = '2-9:18.00|10-99:16.50|100-999999:15.00';
    // The empty price together with non-empty steps is what makes `lineOf` mark the row as tier
    // priced.
    const row = (PropertyValue: string, Quantity: string) =>
      record({
        productId: '802',
        LinkProduct: 'https://m.1688.com/offer/802.html',
        PriceCNY: '',
        pricestep: steps,
        PropertyValue,
        Quantity,
        ProviderID: 'b2b',
      });
    await addProductAsync(row('M', '6'));
    // Alone, the first 6 fall in 2-9 at 18.00. This add brings the offer to 12, in 10-99, so the
    // row already stored must be repriced to 16.50 as well.
    await addProductAsync(row('L', '6'));
    type Stored = { ListProduct: { PriceCNY: unknown; Quantity: unknown }[] }[];
    const prices = async () => ((await stored()) as Stored)[0].ListProduct.map((l) => l.PriceCNY);
    expect(await prices()).toEqual(['16.50', '16.50']);
    const list = (await stored()) as Stored;
    // Now the offer totals 6 + 2 = 8, back in 2-9. `withQuantity` prices the changed line alone,
    // then `updateLocalCart` prices the whole shop, which is how the untouched row moves to 18.00
    // too.
    await setLocalQuantity(shopKeyOf(list[0] as never), lineKeyOf(list[0].ListProduct[1] as never), 2);
    expect(await prices()).toEqual(['18.00', '18.00']);
  });

  it('a 1688 row priced by its steps is stored with the step of its quantity, which follows a quantity change', async () => {
    const steps = '2-9:3.20|10-49:3.00|50-999999:2.80';
    // 12 lies in 10-49, so 3.00 is stored as the price while the quantity remains text.
    await addProductAsync(record({ PriceCNY: '', pricestep: steps, Quantity: '12', ProviderID: 'b2b' }));
    let list = (await stored()) as { ListProduct: Record<string, unknown>[] }[];
    expect(list[0].ListProduct[0]).toMatchObject({ PriceCNY: '3.00', Quantity: '12' });
    const shop = shopKeyOf(list[0] as never);
    await setLocalQuantity(shop, lineKeyOf(list[0].ListProduct[0] as never), 60);
    // Read again, because the earlier list is a parsed copy that does not follow the store; 60
    // lies in the last step, at 2.80.
    list = (await stored()) as { ListProduct: Record<string, unknown>[] }[];
    expect(list[0].ListProduct[0]).toMatchObject({ PriceCNY: '2.80', Quantity: 60 });
  });

  it('other properties of the same shop: a second line appended at the end', async () => {
    await addProductAsync(record());
    await addProductAsync(record({ PropertyValue: '1:9' }));
    const list = (await stored()) as { ListProduct: { PropertyValue: string }[] }[];
    expect(list[0].ListProduct.map((l) => l.PropertyValue)).toEqual(['1:1;2:2', '1:9']);
  });

  it('another seller, and the same digits as a number, are new shops appended in order', async () => {
    await addProductAsync(record({ ProviderID: '501' }));
    await addProductAsync(record({ ProviderID: 'S2', ProviderName: 'Shop 2' }));
    // The number 501 must not match the text '501': the shop key tells the two types apart, and
    // JSON keeps the difference in the store.
    await addProductAsync(record({ ProviderID: 501 }));
    const list = (await stored()) as Record<string, unknown>[];
    expect(list.map((s) => s.OrderShopID)).toEqual(['501', 'S2', 501]);
    expect(list[1]).toMatchObject({
      IsCheckProduct: false,
      IsCheckPacked: false,
      IsCheckFastDelivery: false,
      Note: '',
    });
  });

  it('an empty stored list gets its first shop; fields of other screens survive an add', async () => {
    await AsyncStorage.setItem(USER_CART_KEY, '[]');
    await addProductAsync(record());
    const list = (await stored()) as Record<string, unknown>[];
    // The shop schema does not list these two fields. They survive because it is a loose object,
    // which passes unknown keys through the read and so into the next write.
    list[0].isSelect = true;
    list[0].wareshing = 'S1-1-1-1';
    await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify(list));
    await addProductAsync(record({ PropertyValue: 'x' }));
    expect(await stored()).toEqual([expect.objectContaining({ isSelect: true, wareshing: 'S1-1-1-1' })]);
  });

  it('adds started together never lose each other', async () => {
    // All four are started before any is awaited. Without the queue they could all read the empty
    // store, and the last write would leave a single shop.
    await Promise.all([1, 2, 3, 4].map((i) => addProductAsync(record({ ProviderID: `S${i}` }))));
    const list = (await stored()) as Record<string, unknown>[];
    expect(list.map((s) => s.OrderShopID)).toEqual(['S1', 'S2', 'S3', 'S4']);
  });

  it.each([
    ['not JSON', '{not json', '{not json'],
    ['not a list', '{"a":1}', '[{"a":1}]'],
    ['a shop without lines', '[{"OrderShopID":"S1"}]', '[{"OrderShopID":"S1"}]'],
  ])('an unreadable stored cart (%s) is set aside, not lost, and the add goes on', async (_n, text, kept) => {
    await AsyncStorage.setItem(USER_CART_KEY, text);
    await addProductAsync(record());
    // Text that does not parse is kept exactly as found, while parsed values are kept as a JSON
    // list of the rejected entries, hence the added brackets around `{"a":1}`.
    expect(await setAside()).toEqual([kept]);
    expect(await stored()).toHaveLength(1);
  });

  it('a second unreadable cart never blocks the adds, and neither text is overwritten', async () => {
    await AsyncStorage.setItem(USER_CART_KEY, 'broken once');
    await addProductAsync(record());
    await AsyncStorage.setItem(USER_CART_KEY, 'broken twice');
    await addProductAsync(record({ ProviderID: 'S2' }));
    expect(await setAside()).toEqual(['broken once', 'broken twice']);
    // One shop, not two: the second broken text replaced the cart holding the first add, so S2 is
    // all that remains.
    expect(await stored()).toHaveLength(1);
  });

  it('a null line is set aside and the other lines of its shop stay', async () => {
    const line = { ProductName: 'Váy', PropertyValue: '1:1', Quantity: 2, productId: '1' };
    await AsyncStorage.setItem(
      USER_CART_KEY,
      JSON.stringify([{ OrderShopID: 'S1', ListProduct: [line, null, { ...line, PropertyValue: '2:2' }] }]),
    );
    await addProductAsync(record({ ProviderID: 'S2' }));
    const list = (await stored()) as { ListProduct: unknown[] }[];
    expect(list.map((x) => x.ListProduct.length)).toEqual([2, 1]);
    // A rejected line is kept with its shop's id, as it would otherwise lose the shop it came
    // from.
    expect(await setAside()).toEqual(['[{"shop":"S1","line":null}]']);
  });

  it('a failed write rejects, and the next add still runs', async () => {
    // the store's mock functions are jest mocks: one failing call, then the real behaviour
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    // With an empty store the read writes nothing, so the one failing call hits the cart write
    // itself, and the store's error arrives wrapped.
    await expect(addProductAsync(record())).rejects.toBeInstanceOf(LocalCartError);
    await addProductAsync(record());
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['a stored quantity that is unreadable gives way to the new one', 'abc', '3', 3],
    ['decimal texts count by their whole part', '2.0', '3', 5],
  ])('%s', async (_n, old, added, expected) => {
    await addProductAsync(record({ Quantity: old }));
    // This add's read turns 'abc' into a marked 1, and a marked line takes the new figure: 3, not
    // 1 + 3 = 4. '2.0' counts as 2, giving 5.
    await addProductAsync(record({ Quantity: added }));
    const list = (await stored()) as { ListProduct: { Quantity: unknown }[] }[];
    expect(list[0].ListProduct[0].Quantity).toBe(expected);
  });

  it('a new quantity that is no number refuses the merge and keeps the stored cart', async () => {
    await addProductAsync(record({ Quantity: '2' }));
    // The merge throws before the write is reached, so the stored text '2' is untouched.
    await expect(addProductAsync(record({ Quantity: 'x' }))).rejects.toMatchObject({ reason: 'quantity' });
    const list = (await stored()) as { ListProduct: { Quantity: unknown }[] }[];
    expect(list[0].ListProduct[0].Quantity).toBe('2');
  });
});

describe('reading and writing the local cart', () => {
  it.each([
    ['nothing stored', null, 0, false],
    ['an empty list', '[]', 0, false],
    ['no JSON', '{', 0, true],
  ])('%s reads whole', async (_n, text, shops, aside) => {
    if (text !== null) await AsyncStorage.setItem(USER_CART_KEY, text);
    expect(await readLocalCart()).toEqual({ list: expect.any(Array), setAside: aside });
    // The first read has already cleared the broken text away, so this second one finds an empty
    // store.
    expect((await readLocalCart()).list).toHaveLength(shops);
  });

  it('a change over an unreadable text sets it aside first and works on what is stored', async () => {
    await AsyncStorage.setItem(USER_CART_KEY, 'broken');
    await updateLocalCart((list) => list);
    expect(await setAside()).toEqual(['broken']);
    // The salvaged list is empty, and an empty list is saved by removing the key.
    expect(await AsyncStorage.getItem(USER_CART_KEY)).toBeNull();
  });

  it('withLocalCart runs alone: an add waits for it', async () => {
    await addProductAsync(record());
    const seen: number[] = [];
    // The task must use the read and write it is handed: awaiting `readLocalCart` or another
    // queued call in here would wait for the task itself and never end.
    const task = withLocalCart(async (s) => {
      const now = await s.read();
      seen.push(now.list.length);
      await s.write([]);
    });
    const add = addProductAsync(record({ ProviderID: 'S9' }));
    await Promise.all([task, add]);
    // The task saw only the first shop although the add was already queued; the add then started
    // from the emptied cart, which leaves S9 alone.
    expect(seen).toEqual([1]);
    expect(((await stored()) as Record<string, unknown>[]).map((x) => x.OrderShopID)).toEqual(['S9']);
  });
});

describe('a stored cart that cannot be read whole', () => {
  const line = (over: Record<string, unknown> = {}) => ({
    ProductName: 'Váy',
    productId: '1001',
    LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
    PropertyValue: '1:1',
    Quantity: 2,
    ...over,
  });
  const shop = (ListProduct: unknown[]) => ({ OrderShopID: 'S1', OrderShopName: 'Shop 1', ListProduct });

  // Each row gives the stored value, the kept lines as shop id and quantity, and the notice. In
  // the third, a line without a product, a null line and the entry 7 make 3; in the fourth, the
  // nameless shop counts by its 2 lines.
  it.each([
    [
      'a shop record that is not in a list keeps its lines',
      shop([line(), line({ PropertyValue: '2:2' }), line({ PropertyValue: '3:3' })]),
      [
        ['S1', 2],
        ['S1', 2],
        ['S1', 2],
      ],
      undefined,
    ],
    [
      'a line without a quantity reads as 1, and the customer is told',
      [shop([line({ Quantity: undefined })])],
      [['S1', 1]],
      '1 sản phẩm trong giỏ hàng lưu trong máy không rõ số lượng nên được tính là 1; vui lòng kiểm tra lại.',
    ],
    [
      'lines without a product, and an entry that is no shop, are counted',
      [shop([line(), line({ productId: '', LinkProduct: '' }), null]), 7],
      [['S1', 2]],
      '3 sản phẩm trong giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
    ],
    [
      'a shop with neither id nor name sets its lines aside, counted',
      [
        { ...shop([line(), line({ PropertyValue: '2:2' })]), OrderShopID: '', OrderShopName: '' },
        shop([line()]),
      ],
      [['S1', 2]],
      '2 sản phẩm trong giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
    ],
    [
      'a text that is no JSON: how many is not known',
      '{"OrderShopID": "S1", "ListProduct": [',
      [],
      'Một phần giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
    ],
  ])('%s', async (_n, value, kept, told) => {
    // Strings go in as they are, so the broken text really is broken; an undefined quantity
    // vanishes in `JSON.stringify`, leaving a line with no such field.
    await AsyncStorage.setItem(USER_CART_KEY, typeof value === 'string' ? value : JSON.stringify(value));
    const { list } = await readLocalCart();
    expect(list.flatMap((s) => s.ListProduct.map((l) => [s.OrderShopID, l.Quantity]))).toEqual(kept);
    expect(await takeSetAsideNotice()).toBe(told);
    // told once; the next read finds the cart whole, marks and all
    expect(await takeSetAsideNotice()).toBeUndefined();
    const again = await readLocalCart();
    // The mark on a guessed quantity was written back with the line, and a mark that comes from
    // the store is not counted again, so this read mends nothing and raises no new notice.
    expect(again).toEqual({ list, setAside: false });
  });

  it('a line whose quantity was read as 1 is marked until the customer sets one', async () => {
    await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify([shop([line({ Quantity: 'nhiều' })])]));
    const [s] = (await readLocalCart()).list;
    expect(s.ListProduct[0]).toMatchObject({ Quantity: 1, quantityUnread: true });
    await setLocalQuantity(shopKeyOf(s), lineKeyOf(s.ListProduct[0]), 4);
    const [after] = (await readLocalCart()).list;
    expect(after.ListProduct[0].Quantity).toBe(4);
    // `withQuantity` sets the mark to undefined, and JSON leaves such a field out, so it is gone
    // from the store as well.
    expect(after.ListProduct[0].quantityUnread).toBeUndefined();
  });
});
