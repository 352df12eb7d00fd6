/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { addToCart, baseUrl, signIn, testServer, type Session } from './testing';

/**
 * Assigned by the hook below before each test. rawGet and the URL functions read them when called,
 * so neither works while the test tables are being built.
 */
let app: FastifyInstance;
let demo: Session;
let webDir: string;

// a bundle-like file well above any threshold, and compressible as script text is
const BUNDLE = Array.from({ length: 400 }, (_, i) => `var line${i} = "giỏ hàng ${i}";`).join('\n');

// The folder is filled before the server gets its path, and the sign-in needs that server, so the
// steps keep this order.
beforeEach(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), BUNDLE);
  app = await testServer({ webDir });
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The raw bytes of a GET over loopback, undecoded, with the given Accept-Encoding (none when undefined). */
function rawGet(url: string, acceptEncoding?: string) {
  // http.get does not decompress, so bytes holds what came over the wire; a compressed reply must
  // go through decode before it is compared as text.
  return new Promise<{ status: number; encoding?: string; type: string; bytes: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { accept: '*/*' };
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      // With agent false the request gets a connection of its own, so none is kept in a pool that
      // could hold up app.close().
      http
        .get(baseUrl(app) + url, { agent: false, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              type: String(res.headers['content-type']),
              bytes: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the content-encoding value, so a case in the table below with another encoding needs an
 * entry here.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

/**
 * A function because the table that uses it is built before any hook has set demo.
 */
const cartUrl = () => `/webservice1.asmx/GetAllCart?Key=${demo.Key}&UID=${demo.UID}`;

describe.each([
  ['the web app file', () => '/_expo/entry.js', /javascript/],
  ['a service page', () => `/home-app.aspx?UID=${demo.UID}&Key=${demo.Key}`, /text\/html/],
  ['a cart reply', cartUrl, /application\/json/],
])('%s', (_name, url, type) => {
  // Runs after the outer hook, so app and demo are ready. The four items go to four different
  // shops, which makes the cart reply long enough for the 1024-byte check.
  beforeEach(async () => {
    for (const itemId of ['2001', '2002', '2003', '2004']) {
      await addToCart(app, demo, { itemId, shopId: `seller-${itemId}`, shopName: `Cửa hàng ${itemId}` });
    }
  });

  // The first case lists br last and still expects it, so the choice does not follow the order of
  // the list.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ])('goes %s when the client asks for "%s", the same bytes once decoded', async (_e, asked, encoding) => {
    const plain = await rawGet(url());
    const packed = await rawGet(url(), asked);
    expect(plain.status).toBe(200);
    expect(plain.type).toMatch(type);
    expect(plain.encoding).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(1024);
    expect(packed.status).toBe(200);
    expect(packed.type).toMatch(type);
    expect(packed.encoding).toBe(encoding);
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(decode[encoding](packed.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
  });
});

it('sends the web app file plain to a client that asks for no encoding it has', async () => {
  const r = await rawGet('/_expo/entry.js', 'identity');
  expect(r.encoding).toBeUndefined();
  expect(r.bytes.toString('utf8')).toBe(BUNDLE);
});

it('sends a short reply plain even when compression is asked for', async () => {
  const r = await rawGet('/webservice1.asmx/GetAllCart?Key=wrong&UID=1', 'gzip, br');
  expect(r.encoding).toBeUndefined();
  expect(JSON.parse(r.bytes.toString('utf8'))).toMatchObject({ Code: expect.any(String) });
  // Keeps the premise: a reply that grew past 1024 bytes would no longer show the short case.
  expect(r.bytes.length).toBeLessThan(1024);
});
