/**
 * The local service's cart reads after writes. A 25 × 20 cart: each load client changes a line's
 * quantity, then reads, again and again, while a second account changes its own cart without pause, so
 * no read finds the cart as the last one left it. The read is GetAllCart, or, in alternating rounds, a
 * bare route that answers the same reply through the same compiled serializer. The clients run in a
 * process of their own, so their work is not the server's. The figure is bare / GetAllCart in reads per
 * second (at most 1.25 is at least 0.8× the bare route's rate).
 */
import { spawn } from 'node:child_process';
import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { CART_REPLY_SCHEMA } from '../server/cart';
import { addToCart, baseUrl, signIn, ws, type Session } from '../server/testing';
import { median, type BenchPart, type BudgetRow } from './lib';

const SHOPS = 25;
const LINES_PER_SHOP = 20;
const CLIENTS = Number(process.env.CLIENTS ?? 8);
const ROUND_MS = 1500;

/** What the load process is told: where to read, which lines to change, for how long. */
interface Load {
  root: string;
  read: string;
  /** UpdateQuantity paths without the quantity, one per client */
  writes: string[];
  /** the second account's UpdateQuantity paths without the quantity */
  other: string[];
  ms: number;
}

/**
 * The load client, run by a node of its own (a source text: tsx would rewrite a function with helpers
 * the child does not have). Prints {reads, seconds, cpu} as one JSON line.
 */
const LOAD_CLIENT = `
const http = require('node:http');
const load = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: load.writes.length + 1 });
// only the head of a reply is looked at: the client must cost little beside the server
const get = (path, check) => new Promise((resolve, reject) => {
  http.get(load.root + path, { agent }, (res) => {
    let head = '';
    res.on('data', (c) => { if (head.length < 16) head += c.toString('latin1', 0, 16); });
    res.on('end', () => (res.statusCode === 200 && check(head) ? resolve() : reject(new Error(path.split('?')[0] + ': ' + res.statusCode + ' ' + head))));
  }).on('error', reject);
});
const ok = (body) => body.startsWith('{"Code":"102"');
const end = Date.now() + load.ms;
let reads = 0;
const client = async (write, i) => {
  let q = 1 + i;
  while (Date.now() < end) {
    q = (q % 9) + 1;
    await get(write + q, ok);
    await get(load.read, ok);
    reads++;
  }
};
const other = async () => {
  let q = 1;
  for (let n = 0; Date.now() < end; n++) {
    q = (q % 9) + 1;
    await get(load.other[n % load.other.length] + q, ok);
  }
};
const started = Date.now();
Promise.all([...load.writes.map(client), other()]).then(
  () => {
    agent.destroy();
    process.stdout.write(JSON.stringify({ reads, seconds: (Date.now() - started) / 1000, cpu: process.cpuUsage() }) + '\\n');
  },
  (e) => {
    process.stderr.write(String(e && e.message) + '\\n');
    process.exit(1);
  },
);
`;

interface LoadResult {
  /** reads per second */
  rate: number;
  /** the share of one core the load process used: near 1, it and not the server set the pace */
  clientCpu: number;
}

/** What the load process got from `load.read`. */
function runLoad(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOAD_CLIENT, JSON.stringify(load)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`the load client failed: ${err.trim()}`));
      const { reads, seconds, cpu } = JSON.parse(out) as {
        reads: number;
        seconds: number;
        cpu: { user: number; system: number };
      };
      resolve({ rate: reads / seconds, clientCpu: (cpu.user + cpu.system) / 1e6 / seconds });
    });
  });
}

async function fillCart(app: FastifyInstance, s: Session, label: string): Promise<void> {
  for (let shop = 0; shop < SHOPS; shop++) {
    await Promise.all(
      Array.from({ length: LINES_PER_SHOP }, (_, line) =>
        addToCart(app, s, {
          shopId: `${label}-seller-${shop}`,
          shopName: `Cửa hàng số ${shop}`,
          itemId: String(10000 + shop * LINES_PER_SHOP + line),
          title: `Sản phẩm ${shop}-${line} áo thun cotton cổ tròn tay ngắn`,
          dataValue: `1627207:${line};20509:${shop}`,
        }),
      ),
    );
  }
}

function getText(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

interface CartReply {
  ListOrderShop?: { ListProduct: { OrderTempID: number }[] }[];
}

const lineIds = (reply: CartReply) =>
  (reply.ListOrderShop ?? []).flatMap((shop) => shop.ListProduct.map((l) => l.OrderTempID));

export interface ServiceMeasure {
  getAllCart: number;
  bare: number;
  bodyBytes: number;
  /** the busiest round's share of a core for the load process */
  clientCpu: number;
}

export async function measureService(rounds: number): Promise<ServiceMeasure> {
  let fixed: unknown = {};
  const app = await buildServer({ db: ':memory:' });
  // the same reply schema as GetAllCart's route: both go out through one kind of compiled serializer
  app.get('/bench/bare', { schema: { response: { 200: CART_REPLY_SCHEMA } } }, async () => fixed);
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const demo = await signIn(app);
    await fillCart(app, demo, 'demo');
    const { body: registered } = await ws(app, 'Register', {
      UserName: 'binh',
      FirstName: 'Trần',
      LastName: 'Bình',
      Address: '5 Nguyễn Huệ',
      Phone: '0987654321',
      Email: 'binh@example.com',
      Password: 'matkhau1',
      ConfirmPassword: 'matkhau1',
    });
    if (registered.Code !== '102') throw new Error(`register: ${JSON.stringify(registered)}`);
    const binh = await signIn(app, 'binh', 'matkhau1');
    await fillCart(app, binh, 'binh');

    const root = baseUrl(app);
    const cartPath = (s: Session) =>
      `/webservice1.asmx/GetAllCart?Key=${encodeURIComponent(s.Key)}&UID=${s.UID}`;
    const body = await getText(root + cartPath(demo));
    const reply = JSON.parse(body) as CartReply;
    const mine = lineIds(reply);
    if (mine.length !== SHOPS * LINES_PER_SHOP) throw new Error(`the cart holds ${mine.length} lines`);
    fixed = reply;
    const theirs = lineIds(JSON.parse(await getText(root + cartPath(binh))) as CartReply);
    const update = (s: Session, line: number) =>
      `/webservice1.asmx/UpdateQuantity?Key=${encodeURIComponent(s.Key)}&UID=${s.UID}&OrderTemp=${line}&Quantity=`;
    const load = (read: string, ms: number): Load => ({
      root,
      read,
      writes: Array.from({ length: CLIENTS }, (_, i) => update(demo, mine[(i * 37) % mine.length])),
      other: theirs.slice(0, 20).map((line) => update(binh, line)),
      ms,
    });

    await runLoad(load(cartPath(demo), 300));
    await runLoad(load('/bench/bare', 300));
    const cart: LoadResult[] = [];
    const bare: LoadResult[] = [];
    for (let i = 0; i < rounds; i++) {
      // alternated, so a busy moment of the machine falls on both
      cart.push(await runLoad(load(cartPath(demo), ROUND_MS)));
      bare.push(await runLoad(load('/bench/bare', ROUND_MS)));
    }
    return {
      getAllCart: median(cart.map((r) => r.rate)),
      bare: median(bare.map((r) => r.rate)),
      bodyBytes: Buffer.byteLength(body),
      clientCpu: Math.max(...cart.concat(bare).map((r) => r.clientCpu)),
    };
  } finally {
    await app.close();
  }
}

const part: BenchPart = {
  title: 'service',
  async run({ rounds }): Promise<BudgetRow[]> {
    const n = Math.max(3, Math.ceil(rounds / 2));
    const m = await measureService(n);
    return [
      {
        figure: `local service: a bare route with the same reply and serializer vs GetAllCart of ${SHOPS} × ${LINES_PER_SHOP} lines, each read after a write, reads per second`,
        ratio: m.bare / m.getAllCart,
        budget: 1.25,
        detail: `GetAllCart ${m.getAllCart.toFixed(0)}/s, bare ${m.bare.toFixed(0)}/s, ${(m.bodyBytes / 1024).toFixed(0)} KB; ${CLIENTS} clients in a process of their own (at most ${(m.clientCpu * 100).toFixed(0)} % of a core), a second account writing (medians of ${n} alternating rounds; ${(m.getAllCart / m.bare).toFixed(2)}× the bare rate)`,
      },
    ];
  },
};

export default part;
