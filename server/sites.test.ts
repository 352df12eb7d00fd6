/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { JSDOM } from 'jsdom';

import { inject, testServer } from './testing';

/**
 * Shared by the whole file: set once in beforeAll and removed in afterAll. The tests only read the
 * folder, so they can run in any order.
 */
let tmp: string;
let app: FastifyInstance;

/**
 * Some entries are built for one check. 2001 carries markup in its title to show escaping, 3002
 * has an address that is not a site path, and 3001 and 3002 share the word 批发 so that one search
 * gives two results in file order.
 */
const CATALOG = [
  {
    market: 'taobao',
    id: '1001',
    title: 'Váy hoa nhí',
    titleZh: '碎花连衣裙 女 夏季',
    price: '89.00',
    image: '/static/img/dress.svg',
    url: '/m.intl.taobao.com/detail/detail.html?id=1001',
  },
  {
    market: 'taobao',
    id: '1002',
    title: 'Áo sơ mi nam',
    titleZh: '男士衬衫 上衣',
    price: '65.00',
    image: '/static/img/shirt.svg',
    url: '/m.intl.taobao.com/detail/detail.html?id=1002',
  },
  {
    market: 'tmall',
    id: '2001',
    title: 'Giày thể thao <b>chạy</b>',
    titleZh: '运动鞋 跑步',
    price: '299.00',
    image: '/static/img/shoes.svg',
    url: '/detail.m.tmall.com/item.htm?id=2001',
  },
  {
    market: '1688',
    id: '3001',
    title: 'Túi xách nữ sỉ',
    titleZh: '女士手提包 批发',
    price: '35.00',
    image: '/static/img/bag.svg',
    url: '/m.1688.com/offer/3001.html',
  },
  {
    market: '1688',
    id: '3002',
    title: 'Ốp điện thoại',
    titleZh: '手机壳 批发',
    price: '3.50',
    image: '/static/img/case.svg',
    url: 'javascript:alert(1)',
  },
];

/**
 * The last entry points to another host. readShares drops entries whose target sitePath turns into
 * "#", so its short link must answer 404 and its text must be missing from the share texts.
 */
const SHARES = [
  {
    market: 'taobao',
    short: '/m.tb.cn/h.gXyZ1001',
    target: '/m.intl.taobao.com/detail/detail.html?id=1001',
    text: '【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk 「碎花连衣裙」点击链接直接打开',
  },
  {
    market: '1688',
    short: '/qr.1688.com/s/Ab801Cd',
    target: '/m.1688.com/offer/3001.html',
    text: '【1688】https://qr.1688.com/s/Ab801Cd 女士手提包 <批发>',
  },
  { market: 'taobao', short: '/m.tb.cn/h.evil', target: 'https://evil.example/', text: 'x' },
];

/**
 * Paths are relative to the temporary folder, and parent folders are made on the way, so the calls
 * can come in any order.
 */
function write(rel: string, content: string) {
  const file = path.join(tmp, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'sites-'));
  // Lies beside sites and web, one level above the folders being served. The path tests look for
  // this text in the replies, so it must stay out of both folders.
  write('secret.txt', 'TOP SECRET');
  write('sites/m.intl.taobao.com/index.html', '<html>taobao start</html>');
  write('sites/m.intl.taobao.com/detail/detail.html', '<html>taobao detail</html>');
  write('sites/detail.m.tmall.com/item.htm', '<html>tmall item</html>');
  write('sites/m.1688.com/offer/3001.html', '<html>1688 offer</html>');
  write('sites/static/img/dress.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  write('sites/static/site.css', 'body{}');
  write('sites/catalog.json', JSON.stringify(CATALOG));
  write('sites/shares.json', JSON.stringify(SHARES));
  write('web/index.html', '<html>the app</html>');
  write('web/bundle.js', 'console.log(1)');
  app = await testServer({ sitesDir: path.join(tmp, 'sites'), webDir: path.join(tmp, 'web') });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('sample marketplace files', () => {
  it.each([
    ['/m.intl.taobao.com/', 'taobao start', 'text/html; charset=utf-8'],
    ['/m.intl.taobao.com/index.html', 'taobao start', 'text/html; charset=utf-8'],
    ['/m.intl.taobao.com/detail/detail.html?id=1001', 'taobao detail', 'text/html; charset=utf-8'],
    ['/detail.m.tmall.com/item.htm?id=2001&spm=a.b', 'tmall item', 'text/html; charset=utf-8'],
    ['/m.1688.com/offer/3001.html', '1688 offer', 'text/html; charset=utf-8'],
    ['/static/img/dress.svg', '<svg', 'image/svg+xml'],
    ['/static/site.css', 'body{}', 'text/css; charset=utf-8'],
  ])('serves %s', async (url, content, type) => {
    const res = await inject(app, url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(content);
    expect(res.headers['content-type']).toBe(type);
  });

  // resolveSiteFile reports a folder named without its slash, and sendFrom answers with a redirect
  // instead of the index. Relative links in the index would otherwise resolve against the parent
  // folder.
  it('sends a folder asked without its slash to the slashed address, query kept', async () => {
    const res = await inject(app, '/m.intl.taobao.com?x=1');
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/m.intl.taobao.com/?x=1');
  });

  // resolveSiteFile splits on "/" before it decodes, so "..%2f..%2fsecret.txt" stays one segment,
  // decodes to "../../secret.txt" and is refused for holding a slash. %5c and %00 are refused as a
  // backslash and a NUL. The last case is a real folder that has no index.html.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/static/..%2f..%2fsecret.txt',
    '/static/%2e%2e/%2e%2e/secret.txt',
    '/static/..%5c..%5csecret.txt',
    '/m.intl.taobao.com/%00.html',
    '/nothing-here.html',
    '/m.intl.taobao.com/detail/',
  ])('serves nothing outside the sites folder or missing: %s', async (url) => {
    const res = await inject(app, url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Any 4xx will do, since the cases may be turned down at different stages; a 5xx would mean
    // that a path caused an error.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('TOP SECRET');
  });

  it('serves the built app at "/" and its files beside the sites', async () => {
    expect((await inject(app, '/')).body).toBe('<html>the app</html>');
    expect((await inject(app, '/bundle.js')).body).toBe('console.log(1)');
  });
});

describe('search pages', () => {
  // Market, address up to and including the "=" of its query key, a word, and the ids expected for
  // it. The key differs by market: 1688 reads keywords, the others q.
  const SEARCH = [
    ['taobao', '/m.intl.taobao.com/search/search.html?q=', '连衣裙', ['1001']],
    ['tmall', '/list.tmall.com/search_product.htm?q=', '运动鞋', ['2001']],
    ['1688', '/m.1688.com/offer_search/-6D7033.html?keywords=', '批发', ['3001', '3002']],
  ] as const;
  // Ids in page order. The page for no results has no data-id, so it gives an empty list.
  const ids = (html: string) => [...html.matchAll(/data-id="([^"]*)"/g)].map((m) => m[1]);

  it.each(SEARCH)(
    '%s lists the entries whose title holds the percent-encoded word',
    async (_, base, word, expected) => {
      const res = await inject(app, base + encodeURIComponent(word));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('name="viewport"');
      expect(ids(res.body)).toEqual(expected);
    },
  );

  it.each(SEARCH)(
    '%s lists all its entries for an empty word and none of the others',
    async (market, base) => {
      // The base address ends in "=", so the word is empty and splits into no parts. A check that
      // every part matches then holds for each entry of the market: taobao gives 1001 and 1002.
      const expected = CATALOG.filter((e) => e.market === market).map((e) => e.id);
      expect(ids((await inject(app, base)).body)).toEqual(expected);
    },
  );

  // searchCatalog falls back to entries holding any one part, so none of "không", "có" and "<gì>"
  // may occur in a title. A catalog title containing "có" would break this test.
  it.each(SEARCH)('%s says "Không tìm thấy" when nothing matches', async (_, base) => {
    const body = (await inject(app, base + encodeURIComponent('không có <gì>'))).body;
    expect(ids(body)).toEqual([]);
    expect(body).toContain('Không tìm thấy');
    expect(body).toContain('không có &lt;gì&gt;');
  });

  // The lower-case word finds "Giày" because both sides are normalized to NFC and lower-cased
  // before they are compared.
  it('finds Vietnamese titles too, links each result to its page, and escapes titles', async () => {
    const body = (await inject(app, '/list.tmall.com/search_product.htm?q=' + encodeURIComponent('giày')))
      .body;
    expect(body).toContain('href="/detail.m.tmall.com/item.htm?id=2001"');
    expect(body).toContain('Giày thể thao &lt;b&gt;chạy&lt;/b&gt;');
  });

  // The word matches 3002 alone, so the "#" can only come from its address or image; the image is
  // a site path and goes to src, which leaves the address.
  it('leaves a result whose address is not a site path inert', async () => {
    const body = (
      await inject(app, '/m.1688.com/offer_search/-6D7033.html?keywords=' + encodeURIComponent('手机壳'))
    ).body;
    expect(body).not.toContain('javascript:');
    expect(body).toContain('href="#"');
  });
});

describe('translation stand-in', () => {
  // Checks the content type on every call, so each translation case covers the header as well.
  const translate = async (q: string, sl = 'auto', tl = 'zh-cn') => {
    const query = `client=gtx&sl=${sl}&tl=${tl}&hl=${tl}&dt=t&ie=UTF-8&oe=UTF-8&otf=1&ssel=0&tsel=0&kc=7&q=${encodeURIComponent(q)}`;
    const res = await inject(app, `/translate_a/single?${query}`);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    return res.json();
  };

  it.each([
    ['váy', '连衣裙'],
    ['Áo', '上衣'],
    ['giày', '鞋'],
    ['túi xách', '手提包'],
    ['điện thoại', '手机'],
    ['giày thể thao', '运动鞋'],
  ])('translates %s into %s in the endpoint shape', async (q, zh) => {
    // The first item is a list of segments, each with the translation before the source text; the
    // last item is the language reported for the source.
    expect(await translate(q)).toEqual([[[zh, q, null, null, 1]], null, 'vi']);
  });

  it.each([
    ['an unknown word', 'xyzzy', 'auto', 'zh-cn', 'en'],
    ['an empty text', '', 'auto', 'zh-cn', 'en'],
    ['a target other than Chinese', 'váy', 'vi', 'en', 'vi'],
  ])('echoes %s', async (_, q, sl, tl, detected) => {
    // An echo repeats the text in both places. The reported language is "en" for the two cases
    // sent with auto, and "vi" where the request names it.
    expect(await translate(q, sl, tl)).toEqual([[[q, q, null, null, 1]], null, detected]);
  });

  it('keeps words it does not know beside those it does', async () => {
    // Takes the first field of the first segment, which is the translated text.
    const [[[text]]] = await translate('váy Zara');
    expect(text).toBe('连衣裙 Zara');
  });
});

describe('short links and share texts', () => {
  // The taobao target already has "?id=1001", so the link's query is joined with "&"; the 1688
  // target has no query, so it is joined with "?". Without a query the target is sent unchanged.
  it.each([
    [
      '/m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk&sm=1',
      '/m.intl.taobao.com/detail/detail.html?id=1001&tk=Zx8Q3mRk&sm=1',
    ],
    ['/m.tb.cn/h.gXyZ1001', '/m.intl.taobao.com/detail/detail.html?id=1001'],
    ['/qr.1688.com/s/Ab801Cd?spm=a.b', '/m.1688.com/offer/3001.html?spm=a.b'],
  ])('%s redirects to %s, its parameters kept', async (url, location) => {
    const res = await inject(app, url);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  // Three ways to miss: a link that no entry has, an entry dropped for its target, and the bare
  // prefix, which the wildcard route still accepts.
  it.each(['/m.tb.cn/h.unknown', '/m.tb.cn/h.evil', '/qr.1688.com/s/'])(
    '%s leads nowhere: a page that says the link is gone',
    async (url) => {
      const res = await inject(app, url);
      expect(res.statusCode).toBe(404);
      expect(res.headers.location).toBeUndefined();
      expect(res.body).toContain('Liên kết không tồn tại hoặc đã hết hạn');
    },
  );

  it('serves the sample share texts, as data and as a page to copy from', async () => {
    const data = await inject(app, '/share-texts.json');
    // Only market and text are given out; the short path and target stay on the server.
    expect(JSON.parse(data.body)).toEqual([
      {
        market: 'taobao',
        text: '【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk 「碎花连衣裙」点击链接直接打开',
      },
      { market: '1688', text: '【1688】https://qr.1688.com/s/Ab801Cd 女士手提包 <批发>' },
    ]);
    const page = await inject(app, '/share-texts');
    expect(page.body).toContain('女士手提包 &lt;批发&gt;');
  });

  /** The page in a real DOM with its script running; `clipboard` as the browser offers it, or none. */
  async function sharePage(clipboard?: { writeText: (text: string) => Promise<void> }) {
    // Scripts must run here, because the copy buttons work through the page's inline click
    // listener.
    const dom = new JSDOM((await inject(app, '/share-texts')).body, {
      runScripts: 'dangerously',
      // Runs before the page is parsed, so its script meets the clipboard as a browser would offer
      // it. Without one, navigator is left as jsdom makes it.
      beforeParse(window) {
        if (clipboard) Object.defineProperty(window.navigator, 'clipboard', { value: clipboard });
      },
    });
    const buttons = [...dom.window.document.querySelectorAll('button')];
    return { window: dom.window, buttons };
  }

  // setImmediate fires after pending promise callbacks, so the label set once writeText settles is
  // in place when this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('copies the text of the pressed entry, and says so on its button', async () => {
    const writeText = jest.fn(async (_text: string) => undefined);
    const { buttons } = await sharePage({ writeText });
    expect(buttons.map((b) => b.textContent)).toEqual(['Sao chép', 'Sao chép']);
    buttons[1].click();
    await settle();
    // The page holds the text escaped, but textContent gives it back with plain "<" and ">", so
    // the copy equals the original.
    expect(writeText.mock.calls).toEqual([['【1688】https://qr.1688.com/s/Ab801Cd 女士手提包 <批发>']]);
    expect(buttons.map((b) => b.textContent)).toEqual(['Sao chép', 'Đã sao chép']);
  });

  // Both cases end in the script's select function: the first by its else branch, the second as
  // the rejection handler of writeText.
  it.each([
    ['no clipboard at all', undefined],
    ['a clipboard that refuses', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('selects the text for the customer to copy when the page has %s', async (_, clipboard) => {
    const { window, buttons } = await sharePage(clipboard);
    buttons[0].click();
    await settle();
    expect(window.getSelection()?.toString()).toBe(
      '【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk 「碎花连衣裙」点击链接直接打开',
    );
    expect(buttons[0].textContent).toBe('Đã chọn, hãy sao chép');
  });
});
