/**
 * The cart's speed. The local service: requests per second of GetAllCart on a 500-line cart
 * beside a bare route that answers a fixed JSON of the same size, on the same server in the
 * same run, in alternating rounds; the figure is bare / GetAllCart (at most 1.25 is at least
 * 0.8× the bare route's rate).
 */
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { addToCart, baseUrl, signIn } from '../server/testing';
import { median, type BenchContext, type BenchPart, type BudgetRow } from './lib';

const SHOPS = 25;
const LINES_PER_SHOP = 20;
const CLIENTS = Number(process.env.CLIENTS ?? 8);
const ROUND_MS = 1500;

export interface CartServiceMeasure {
  name: string;
  /** GetAllCart, requests per second (median of the rounds) */
  getAllCart: number;
  /** the bare route with the same body, requests per second */
  bare: number;
  /** getAllCart / bare; at least 0.8 is the goal */
  ratio: number;
  bodyBytes: number;
}

/** Requests per second that `CLIENTS` keep-alive clients get from `path` during `ms`. */
async function rate(root: string, path: string, ms: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const end = Date.now() + ms;
  let done = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get(root + path, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      });
      req.on('error', reject);
    });
  const client = async () => {
    while (Date.now() < end) {
      await one();
      done++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  agent.destroy();
  return (done * 1000) / (Date.now() - started);
}

export async function measureCartService(rounds: number): Promise<CartServiceMeasure> {
  let fixed: unknown = {};
  const app: FastifyInstance = await buildServer({ db: ':memory:' });
  app.get('/bench/fixed', async () => fixed);
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const s = await signIn(app);
    for (let shop = 0; shop < SHOPS; shop++) {
      await Promise.all(
        Array.from({ length: LINES_PER_SHOP }, (_, line) =>
          addToCart(app, s, {
            shopId: `seller-${shop}`,
            shopName: `Cửa hàng số ${shop}`,
            itemId: String(10000 + shop * LINES_PER_SHOP + line),
            title: `Sản phẩm ${shop}-${line} áo thun cotton cổ tròn tay ngắn`,
            dataValue: `1627207:${line};20509:${shop}`,
          }),
        ),
      );
    }
    const root = baseUrl(app);
    const cartPath = `/webservice1.asmx/GetAllCart?Key=${encodeURIComponent(s.Key)}&UID=${s.UID}`;
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(root + cartPath, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    const reply = JSON.parse(body) as { ListOrderShop?: { ListProduct: unknown[] }[] };
    const lines = (reply.ListOrderShop ?? []).reduce((n, shop) => n + shop.ListProduct.length, 0);
    if (lines !== SHOPS * LINES_PER_SHOP) throw new Error(`the cart holds ${lines} lines`);
    fixed = reply;

    await rate(root, cartPath, 300);
    await rate(root, '/bench/fixed', 300);
    const cart: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // alternated, so a busy moment of the machine falls on both
      cart.push(await rate(root, cartPath, ROUND_MS));
      bare.push(await rate(root, '/bench/fixed', ROUND_MS));
    }
    const getAllCart = median(cart);
    const bareRate = median(bare);
    return {
      name: `GetAllCart, ${SHOPS} × ${LINES_PER_SHOP} lines`,
      getAllCart,
      bare: bareRate,
      ratio: getAllCart / bareRate,
      bodyBytes: Buffer.byteLength(body),
    };
  } finally {
    await app.close();
  }
}

const part: BenchPart = {
  title: 'cart',
  async run({ rounds }: BenchContext): Promise<BudgetRow[]> {
    const m = await measureCartService(Math.max(3, Math.ceil(rounds / 2)));
    return [
      {
        figure: `local service: a bare route with the same body vs ${m.name}, requests per second`,
        ratio: m.bare / m.getAllCart,
        budget: 1.25,
        detail: `GetAllCart ${m.getAllCart.toFixed(0)}/s, bare ${m.bare.toFixed(0)}/s, ${(m.bodyBytes / 1024).toFixed(0)} KB (${m.ratio.toFixed(2)}× the bare rate)`,
      },
    ];
  },
};

export default part;
