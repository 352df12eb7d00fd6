import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { signIn, ws, type Session } from '../../server/testing';
import { startLossyProxy, type LossyProxy } from '../../test/lossyProxy';
import { setLogEnabled } from '../log';
import { setServiceRoot } from '../service/client';
import { setCurrentSession } from '../service/session';
import { loadServiceCart } from './cart';

let app: FastifyInstance;
let demo: Session;
let proxy: LossyProxy;

beforeAll(() => setLogEnabled(false));
beforeEach(async () => {
  app = await buildServer({ db: ':memory:' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  proxy = await startLossyProxy(app);
  setServiceRoot(proxy.root);
  demo = await signIn(app);
  setCurrentSession({ key: demo.Key, id: String(demo.UID) });
});
afterEach(async () => {
  setCurrentSession(undefined);
  await proxy.close();
  await app.close();
});

const line = (productId: string, Quantity: number) => ({
  OrderTempID: '',
  ProductName: `Áo ${productId}`,
  productId,
  Image: '//img.example/1.jpg',
  LinkProduct: `https://item.taobao.com/item.htm?id=${productId}`,
  Property: 'Cỡ: L',
  PropertyValue: '1:2',
  Brand: '',
  PriceCNY: '12.5',
  pricestep: '',
  Quantity,
  stock: '40',
});

describe('the push of the local cart', () => {
  it('loads that overlap share one push: each product is added once', async () => {
    await AsyncStorage.setItem(
      'userCart',
      JSON.stringify([
        { OrderShopID: 's1', OrderShopName: 'Shop 1', ListProduct: [line('1', 2), line('2', 3)] },
      ]),
    );
    const uid = String(demo.UID);
    const [a, b] = await Promise.all([loadServiceCart(uid), loadServiceCart(uid)]);
    expect(proxy.seen.get('/webservice1.asmx/AddToCart')).toBe(2);
    for (const load of [a, b]) {
      expect(load.cart.kind).toBe('ok');
    }
    const lines = (await ws(app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop[0]
      .ListProduct;
    expect(lines.map((l: { Quantity: number }) => l.Quantity)).toEqual([2, 3]);
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  });

  it('a 500-line cart is written twice in all, not once a line', async () => {
    const lines = Array.from({ length: 500 }, (_, i) => line(String(1000 + i), 1));
    await AsyncStorage.setItem(
      'userCart',
      JSON.stringify([{ OrderShopID: 's1', OrderShopName: 'Shop 1', ListProduct: lines }]),
    );
    const writes = jest.spyOn(AsyncStorage, 'setItem');
    const removes = jest.spyOn(AsyncStorage, 'removeItem');
    writes.mockClear();
    removes.mockClear();
    await loadServiceCart(String(demo.UID));
    const cartWrites = writes.mock.calls.filter(([k]) => k === 'userCart').length;
    const cartRemoves = removes.mock.calls.filter(([k]) => k === 'userCart').length;
    expect(proxy.seen.get('/webservice1.asmx/AddToCart')).toBe(500);
    // one write marks the products on their way, one takes the delivered ones out
    expect(cartWrites + cartRemoves).toBe(2);
    expect(await AsyncStorage.getItem('userCart')).toBeNull();
  }, 180_000);
});
