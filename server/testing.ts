/*
 * Runs the real application on a loopback port and talks to it over HTTP on behalf of the tests. A
 * test starts a server, signs in through the Login operation, and hands the resulting user id and
 * key to the cart helpers. The requests go through one function that collects the whole reply, and
 * the web service helpers parse its body as JSON. The caller owns the server and has to close it.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_PASSWORD, DEMO_USERNAME } from './seed';

export type Json = Record<string, any>;

/** A server on a free loopback port (the test runner cannot load Fastify's inject). */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // The options are spread last, so a caller can replace the in-memory database.
  const app = await buildServer({ db: ':memory:', ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/**
 * The port is chosen by the system at listen time, so it has to be read from the socket. address()
 * is null before listening and a string for a pipe; both throw here.
 */
export function baseUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server is not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * json parses only when called, so a reply that is not JSON can still be checked by status and
 * body.
 */
export interface Reply {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  json: () => any;
}

/** One real HTTP request over node:http (the test setup replaces fetch); redirects are not followed. */
export function inject(
  app: FastifyInstance,
  req:
    | string
    | {
        method?: string;
        url: string;
        headers?: Record<string, string>;
        payload?: string;
        /** the client address to send from: any of 127.0.0.0/8 reaches the loopback server */
        from?: string;
      },
): Promise<Reply> {
  const r = typeof req === 'string' ? { url: req } : req;
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      baseUrl(app) + r.url,
      { method: r.method ?? 'GET', headers: r.headers, localAddress: r.from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          const headers: Record<string, string> = {};
          // Array values such as set-cookie are flattened with commas: two cookies a=1 and b=2
          // become "a=1,b=2".
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
          resolve({ statusCode: res.statusCode ?? 0, headers, body, json: () => JSON.parse(body) });
        });
      },
    );
    // Only transport failures reject; a 404 or 500 resolves like any other reply.
    outgoing.on('error', reject);
    outgoing.end(r.payload);
  });
}

/**
 * Calls one web service operation by GET. An empty query leaves out the question mark, and a body
 * that is not JSON makes the call throw.
 */
export async function ws(
  app: FastifyInstance,
  op: string,
  query: Record<string, string | number> = {},
  from?: string,
) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await inject(app, { url: `/webservice1.asmx/${op}${search ? `?${search}` : ''}`, from });
  return { status: res.statusCode, body: res.json() as Json, headers: res.headers };
}

export interface Session {
  UID: number;
  Key: string;
}

/**
 * Any Code other than '102' throws with the whole body, so a test stops at the failed sign-in and
 * not at a later call with an undefined key.
 */
export async function signIn(app: FastifyInstance, username = DEMO_USERNAME, password = DEMO_PASSWORD) {
  const { body } = await ws(app, 'Login', {
    username,
    password,
    Type: '2',
    DeviceToken: '',
    TypeName: 'android',
  });
  if (body.Code !== '102') throw new Error(`sign-in refused: ${JSON.stringify(body)}`);
  return { UID: body.Account.ID as number, Key: body.Key as string };
}

/** The 32 fields the app posts to AddToCart, in its order, then `Key`. */
export function cartForm(s: Session, p: Partial<Record<string, string>> = {}): string {
  // One override can fill several fields: itemId sets item_id and also the id in the default link.
  // Property and data values get a closing semicolon here, so pass them without one. An empty
  // string counts as given; only undefined or null takes the default.
  const fields: [string, string][] = [
    ['UID', String(s.UID)],
    ['title_origin', p.title ?? 'Váy hoa nhí'],
    ['title_translated', p.title ?? 'Váy hoa nhí'],
    ['price_origin', p.price ?? '10.5'],
    ['price_promotion', p.price ?? '10.5'],
    ['property_translated', `${p.property ?? 'Màu: Đỏ; Cỡ: M'};`],
    ['property', `${p.property ?? 'Màu: Đỏ; Cỡ: M'};`],
    ['data_value', `${p.dataValue ?? '1627207:28320;20509:28315'};`],
    ['image_model', '//img.example/1001.jpg'],
    ['image_origin', '//img.example/1001.jpg'],
    ['shop_id', p.shopId ?? 'seller-1'],
    ['shop_name', p.shopName ?? 'Cửa hàng Hoa'],
    ['seller_id', p.shopId ?? 'seller-1'],
    ['wangwang', p.shopName ?? 'Cửa hàng Hoa'],
    ['quantity', p.quantity ?? '2'],
    ['stock', '100'],
    ['location_sale', ''],
    ['site', p.site ?? 'TAOBAO'],
    ['comment', ''],
    ['item_id', p.itemId ?? '1001'],
    ['link_origin', p.link ?? `https://m.intl.taobao.com/detail/detail.html?id=${p.itemId ?? '1001'}`],
    ['outer_id', ''],
    ['error', ''],
    ['weight', ''],
    ['step', ''],
    ['pricestep', p.pricestep ?? ''],
    ['brand', p.brand ?? ''],
    ['category_name', 'Đang cập nhật'],
    ['category_id', '1'],
    ['tool', 'android'],
    ['version', ''],
    ['is_translate', 'false'],
    ['Key', p.Key ?? s.Key],
  ];
  return new URLSearchParams(fields).toString();
}

/**
 * The payload is URL-encoded text, so the content type must say so. Passing p.Key replaces the
 * session's key, which lets a test send a different one.
 */
export async function addToCart(app: FastifyInstance, s: Session, p: Partial<Record<string, string>> = {}) {
  const res = await inject(app, {
    method: 'POST',
    url: '/webservice1.asmx/AddToCart',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: '*/*' },
    payload: cartForm(s, p),
  });
  return { status: res.statusCode, body: res.json() as Json };
}
