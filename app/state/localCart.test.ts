import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ProductRecord } from '../../service/utils';
import {
  addProductAsync,
  LocalCartError,
  readLocalCart,
  USER_CART_BACKUP_KEY,
  USER_CART_KEY,
  withLocalCart,
  writeLocalCart,
} from './localCart';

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

async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(USER_CART_KEY);
  return text === null ? null : JSON.parse(text);
}

describe('addProductAsync', () => {
  it('first add stores one shop with one line and an empty OrderTempID', async () => {
    await addProductAsync(record());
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

  it.each([
    ['same product and properties', record({ Quantity: '3', Brand: 'khác', PriceCNY: '99' })],
    [
      'another product with the same PropertyValue',
      record({ productId: '1002', Quantity: 3, ProductName: 'Áo' }),
    ],
  ])('%s: quantities add up as a number, nothing else changes', async (_name, second) => {
    await addProductAsync(record({ Quantity: '2' }));
    await addProductAsync(second);
    const list = (await stored()) as { ListProduct: Record<string, unknown>[] }[];
    expect(list).toHaveLength(1);
    expect(list[0].ListProduct).toHaveLength(1);
    expect(list[0].ListProduct[0]).toMatchObject({
      Quantity: 5,
      Brand: 'ghi chú',
      PriceCNY: '12.5',
      productId: '1001',
    });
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
    list[0].isSelect = true;
    list[0].wareshing = 'S1-1-1-1';
    await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify(list));
    await addProductAsync(record({ PropertyValue: 'x' }));
    expect(await stored()).toEqual([expect.objectContaining({ isSelect: true, wareshing: 'S1-1-1-1' })]);
  });

  it('adds started together never lose each other', async () => {
    await Promise.all([1, 2, 3, 4].map((i) => addProductAsync(record({ ProviderID: `S${i}` }))));
    const list = (await stored()) as Record<string, unknown>[];
    expect(list.map((s) => s.OrderShopID)).toEqual(['S1', 'S2', 'S3', 'S4']);
  });

  it.each(['{not json', '{"a":1}', '[{"OrderShopID":"S1"}]'])(
    'an unreadable stored cart %s is kept under the backup key, not lost',
    async (text) => {
      await AsyncStorage.setItem(USER_CART_KEY, text);
      await addProductAsync(record());
      expect(await AsyncStorage.getItem(USER_CART_BACKUP_KEY)).toBe(text);
      expect(await stored()).toHaveLength(1);
    },
  );

  it('refuses the add when a different backup already exists, keeping both texts', async () => {
    await AsyncStorage.setItem(USER_CART_BACKUP_KEY, 'older');
    await AsyncStorage.setItem(USER_CART_KEY, 'broken');
    await expect(addProductAsync(record())).rejects.toMatchObject({ reason: 'unreadable' });
    expect(await AsyncStorage.getItem(USER_CART_KEY)).toBe('broken');
    expect(await AsyncStorage.getItem(USER_CART_BACKUP_KEY)).toBe('older');
  });

  it('a failed write rejects, and the next add still runs', async () => {
    // the store's mock functions are jest mocks: one failing call, then the real behaviour
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(addProductAsync(record())).rejects.toBeInstanceOf(LocalCartError);
    await addProductAsync(record());
    expect(await stored()).toHaveLength(1);
  });

  it.each([
    ['stored quantity unreadable: the new one is taken', 'abc', '3', 3],
    ['decimal texts count by their whole part', '2.0', '3', 5],
  ])('%s', async (_n, old, added, expected) => {
    await addProductAsync(record({ Quantity: old }));
    await addProductAsync(record({ Quantity: added }));
    const list = (await stored()) as { ListProduct: { Quantity: unknown }[] }[];
    expect(list[0].ListProduct[0].Quantity).toBe(expected);
  });

  it('a new quantity that is no number refuses the merge and keeps the stored cart', async () => {
    await addProductAsync(record({ Quantity: '2' }));
    await expect(addProductAsync(record({ Quantity: 'x' }))).rejects.toMatchObject({ reason: 'quantity' });
    const list = (await stored()) as { ListProduct: { Quantity: unknown }[] }[];
    expect(list[0].ListProduct[0].Quantity).toBe('2');
  });
});

describe('reading and writing the local cart', () => {
  it.each([
    ['nothing stored', null, 'absent'],
    ['a list', '[]', 'cart'],
    ['no JSON', '{', 'unreadable'],
  ])('%s reads as %s', async (_n, text, kind) => {
    if (text !== null) await AsyncStorage.setItem(USER_CART_KEY, text);
    expect((await readLocalCart()).kind).toBe(kind);
  });

  it('a write over an unreadable text backs it up first', async () => {
    await AsyncStorage.setItem(USER_CART_KEY, 'broken');
    await writeLocalCart([]);
    expect(await AsyncStorage.getItem(USER_CART_BACKUP_KEY)).toBe('broken');
    expect(await stored()).toEqual([]);
  });

  it('withLocalCart runs alone: an add waits for it', async () => {
    await addProductAsync(record());
    const seen: string[] = [];
    const task = withLocalCart(async (s) => {
      const now = await s.read();
      seen.push(now.kind);
      await s.remove();
    });
    const add = addProductAsync(record({ ProviderID: 'S9' }));
    await Promise.all([task, add]);
    expect(seen).toEqual(['cart']);
    expect(((await stored()) as Record<string, unknown>[]).map((x) => x.OrderShopID)).toEqual(['S9']);
  });
});
