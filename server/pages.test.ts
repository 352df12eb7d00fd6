/** @jest-environment node */
import type { FastifyInstance } from 'fastify';

import { addToCart, inject, signIn, testServer, ws, type Session } from './testing';

/**
 * Rebuilt by beforeEach, so no test sees another's accounts, orders or ended keys. Several tests
 * register the same name 'binh', which would be refused as taken if the data were shared.
 */
let app: FastifyInstance;
let demo: Session;

beforeEach(async () => {
  app = await testServer({ testHooks: true });
  demo = await signIn(app);
});

afterEach(async () => {
  await app.close();
});

const PAGES = [
  '/home-app.aspx',
  '/don-hang-app.aspx',
  '/tai-khoan-app.aspx',
  '/tin-tuc-app.aspx',
  '/huong-dan-app.aspx',
  '/bieu-phi-app.aspx',
  '/lien-he-app.aspx',
];

/**
 * Joins with "&" when the path already carries a query and with "?" otherwise; an empty query
 * leaves a bare "?" at the end, as in '/home-app.aspx?'.
 */
const page = (path: string, query: string) => inject(app, `${path}${path.includes('?') ? '&' : '?'}${query}`);
/**
 * Looks for the class attribute, not the bare word: the style sheet that layout puts into the
 * pages has a ".logout" rule, so a plain search for "logout" would match a guest's page too.
 */
const hasLogout = (html: string) => /class="logout"/.test(html);

/**
 * `fields` is spread last and so replaces the defaults, which lets a test plant its own name or
 * address. The sign-in uses the fixed password, so overriding Password here would make it fail.
 */
async function registerAndSignIn(username: string, fields: Record<string, string> = {}) {
  await ws(app, 'Register', {
    UserName: username,
    FirstName: 'Trần',
    LastName: 'Bình',
    Address: '5 Nguyễn Huệ',
    Phone: '0987654321',
    Email: `${username}@example.com`,
    BirthDay: '',
    Gender: 1,
    Password: 'matkhau1',
    ConfirmPassword: 'matkhau1',
    ...fields,
  });
  return signIn(app, username, 'matkhau1');
}

describe('service pages', () => {
  it.each(PAGES)(
    '%s is a phone-sized Vietnamese page without "logout" for a guest or a live key',
    async (path) => {
      // UID 0, no UID at all, and the live key from beforeEach. viewerOf makes guests of the first
      // two, so none of the three counts as an ended session.
      for (const query of ['UID=0&Key=', '', `UID=${demo.UID}&Key=${demo.Key}`]) {
        const res = await page(path, query);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
        expect(res.body).toContain('<html lang="vi">');
        expect(hasLogout(res.body)).toBe(false);
      }
    },
  );

  it.each(PAGES)('%s holds a "logout" element when the key is not valid for the UID', async (path) => {
    const other = await registerAndSignIn('binh');
    // No key, a made-up key, a live key of another account, and a live key under a UID that is no
    // number. The third shows that the key is checked against the UID and not just looked up.
    const cases = [
      `UID=${demo.UID}&Key=`,
      `UID=${demo.UID}&Key=0123abcd`,
      `UID=${demo.UID}&Key=${other.Key}`,
      `UID=abc&Key=${demo.Key}`,
    ];
    for (const query of cases) expect(hasLogout((await page(path, query)).body)).toBe(true);
  });

  it('shows "logout" once the account\'s keys are ended', async () => {
    const query = `UID=${demo.UID}&Key=${demo.Key}`;
    expect(hasLogout((await page('/home-app.aspx', query)).body)).toBe(false);
    await inject(app, { method: 'POST', url: '/__test/revoke?username=demo' });
    const res = await page('/home-app.aspx', query);
    expect(hasLogout(res.body)).toBe(true);
    expect(res.body).toContain('Phiên đăng nhập đã hết hạn');
  });

  it('links between pages with plain relative links that all work', async () => {
    const html = (await page('/home-app.aspx', `UID=${demo.UID}&Key=${demo.Key}`)).body;
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
    expect(hrefs).toEqual(
      expect.arrayContaining(['/don-hang-app.aspx', '/tai-khoan-app.aspx', '/tin-tuc-app.aspx?id=7']),
    );
    for (const href of hrefs) {
      // Allows a local page path with at most a numeric id, so a link that carried UID or Key, or
      // named a host, would fail here.
      expect(href).toMatch(/^\/[a-z-]+-app\.aspx(\?id=\d+)?$/);
      expect((await inject(app, href)).statusCode).toBe(200);
    }
  });

  it('shows a news article by its own query, and the list without it', async () => {
    expect((await inject(app, '/tin-tuc-app.aspx?id=7')).body).toContain(
      'Miễn phí kiểm hàng cho đơn đầu tiên',
    );
    const list = (await inject(app, '/tin-tuc-app.aspx?UID=0&Key=')).body;
    expect(list).toContain('href="/tin-tuc-app.aspx?id=8"');
    expect((await inject(app, '/tin-tuc-app.aspx?id=99')).body).toContain('Không tìm thấy bài viết');
  });

  it("lists only the signed-in customer's orders, and asks a guest to sign in", async () => {
    const guest = (await page('/don-hang-app.aspx', 'UID=0&Key=')).body;
    expect(guest).toContain('Vui lòng đăng nhập');
    expect(hasLogout(guest)).toBe(false);

    await addToCart(app, demo, { title: 'Giày thể thao' });
    const shop = (await ws(app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop[0];
    await ws(app, 'CreateOrderCustomV2', {
      Key: demo.Key,
      UID: demo.UID,
      wareship: `${shop.OrderShopID}-1-1-4|`,
      listshop: `${shop.OrderShopID}|`,
    });
    expect((await page('/don-hang-app.aspx', `UID=${demo.UID}&Key=${demo.Key}`)).body).toContain(
      'Giày thể thao',
    );
    // A second customer with a live key and no orders: the page must filter by account and not
    // just require a sign-in.
    const other = await registerAndSignIn('binh');
    const theirs = (await page('/don-hang-app.aspx', `UID=${other.UID}&Key=${other.Key}`)).body;
    expect(theirs).not.toContain('Giày thể thao');
    expect(theirs).toContain('Bạn chưa có đơn hàng nào');
  });

  it('escapes every value it writes', async () => {
    const evil = '<script>alert(1)</script>';
    // The name reaches the home greeting and the account table, the address the account table, and
    // the title and property below reach the order lines.
    const s = await registerAndSignIn('evil', { FirstName: evil, Address: '"><img src=x onerror=alert(1)>' });
    await addToCart(app, s, { title: `<img src=x onerror=alert(2)>`, property: '<b>x</b>' });
    const shop = (await ws(app, 'GetAllCart', { Key: s.Key, UID: s.UID })).body.ListOrderShop[0];
    await ws(app, 'CreateOrderCustomV2', {
      Key: s.Key,
      UID: s.UID,
      wareship: `${shop.OrderShopID}-1-1-4|`,
      listshop: `${shop.OrderShopID}|`,
    });
    for (const path of ['/home-app.aspx', '/don-hang-app.aspx', '/tai-khoan-app.aspx']) {
      const html = (await page(path, `UID=${s.UID}&Key=${s.Key}`)).body;
      expect(html).not.toMatch(/<script>alert|<img src=x|<b>x<\/b>/);
    }
    // The check above would also pass if the title were dropped, so this one proves that it is
    // shown in escaped form.
    expect((await page('/don-hang-app.aspx', `UID=${s.UID}&Key=${s.Key}`)).body).toContain(
      '&lt;img src=x onerror=alert(2)&gt;',
    );
  });
});
