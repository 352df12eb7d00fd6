import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { esc, queryText } from './html';

export type Market = 'taobao' | 'tmall' | '1688';

export interface CatalogEntry {
  market: Market;
  id: string;
  title: string;
  titleZh: string;
  price: string;
  image: string;
  url: string;
}

const MARKETS: Market[] = ['taobao', 'tmall', '1688'];

/** Entries of catalog.json that have every field; a missing or broken file gives none. */
export function readCatalog(sitesDir: string): CatalogEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(sitesDir, 'catalog.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((e): e is CatalogEntry => {
    if (typeof e !== 'object' || e === null) return false;
    const r = e as Record<string, unknown>;
    return (
      MARKETS.includes(r.market as Market) &&
      ['id', 'title', 'titleZh', 'price', 'image', 'url'].every((k) => typeof r[k] === 'string')
    );
  });
}

/**
 * Entries whose Chinese or Vietnamese title holds every space-separated part
 * of the word; when none does, those holding any part. An empty word lists all.
 */
export function searchCatalog(entries: CatalogEntry[], market: Market, word: string): CatalogEntry[] {
  const parts = word.normalize('NFC').toLowerCase().split(/\s+/).filter(Boolean);
  const mine = entries.map((e) => ({ e, hay: `${e.titleZh}\n${e.title}`.normalize('NFC').toLowerCase() }));
  const inMarket = mine.filter(({ e }) => e.market === market);
  const all = inMarket.filter(({ hay }) => parts.every((p) => hay.includes(p)));
  const found = all.length > 0 ? all : inMarket.filter(({ hay }) => parts.some((p) => hay.includes(p)));
  return found.map(({ e }) => e);
}

/** Only our own site paths are linked; anything else becomes inert. */
const sitePath = (value: string) => (value.startsWith('/') && !value.startsWith('//') ? value : '#');

const SEARCH_STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,Roboto,Arial,"PingFang SC",sans-serif;background:#f2f2f2}
.search-bar{display:flex;gap:6px;padding:8px;background:var(--brand)}
.search-bar input{flex:1;padding:8px 10px;border:0;border-radius:16px;font-size:15px}
.search-bar button{border:0;border-radius:16px;padding:0 14px;background:#fff;color:var(--brand);font-weight:600}
.results{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px}
.item{display:block;background:#fff;border-radius:8px;overflow:hidden;color:#222;text-decoration:none}
.item img{width:100%;aspect-ratio:1;object-fit:cover;background:#eee;display:block}
.item .title{padding:6px 8px 0;font-size:13px;max-height:3.2em;overflow:hidden}
.item .title-vi{padding:0 8px;font-size:12px;color:#888}
.item .price{padding:4px 8px 8px;color:var(--brand);font-weight:700}
.empty{padding:40px 16px;text-align:center;color:#666}
`;

interface SearchPage {
  path: string;
  market: Market;
  /** the query key that carries the word */
  key: string;
  title: string;
  brand: string;
}

export const SEARCH_PAGES: SearchPage[] = [
  {
    path: '/m.intl.taobao.com/search/search.html',
    market: 'taobao',
    key: 'q',
    title: '淘宝搜索',
    brand: '#ff5000',
  },
  {
    path: '/list.tmall.com/search_product.htm',
    market: 'tmall',
    key: 'q',
    title: '天猫搜索',
    brand: '#ff0036',
  },
  {
    path: '/m.1688.com/offer_search/-6D7033.html',
    market: '1688',
    key: 'keywords',
    title: '1688搜索',
    brand: '#ff7300',
  },
];

export function renderSearch(page: SearchPage, entries: CatalogEntry[], word: string): string {
  const found = searchCatalog(entries, page.market, word);
  const results =
    found.length === 0
      ? `<div class="empty">Không tìm thấy sản phẩm nào cho "${esc(word)}"</div>`
      : `<div class="results">${found
          .map(
            (e) => `<a class="item" data-id="${esc(e.id)}" href="${esc(sitePath(e.url))}">
<img src="${esc(sitePath(e.image))}" alt="">
<div class="title">${esc(e.titleZh)}</div><div class="title-vi">${esc(e.title)}</div>
<div class="price">¥${esc(e.price)}</div></a>`,
          )
          .join('\n')}</div>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(page.title)}</title>
<style>:root{--brand:${page.brand}}${SEARCH_STYLE}</style>
</head>
<body>
<form class="search-bar" method="get" action="${esc(page.path)}">
<input name="${esc(page.key)}" value="${esc(word)}" placeholder="搜索商品">
<button type="submit">搜索</button>
</form>
${results}
</body>
</html>
`;
}

/**
 * The file under `root` that a request path names, or null when it leaves the
 * folder or names nothing. A folder gives its index.html.
 */
export function resolveSiteFile(
  root: string,
  urlPath: string,
): { file: string; isDirWithoutSlash: boolean } | null {
  let segments: string[];
  try {
    segments = urlPath.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  if (
    segments.some((s) => s === '..' || s === '.' || s.includes('\0') || s.includes('\\') || s.includes('/'))
  ) {
    return null;
  }
  const base = path.resolve(root);
  const target = path.resolve(base, ...segments.filter(Boolean));
  if (target !== base && !target.startsWith(base + path.sep)) return null;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return null;
  }
  if (stat.isDirectory()) {
    const index = path.join(target, 'index.html');
    if (!fs.existsSync(index)) return null;
    return { file: path.relative(base, index), isDirWithoutSlash: !urlPath.endsWith('/') };
  }
  return stat.isFile() ? { file: path.relative(base, target), isDirWithoutSlash: false } : null;
}

export function registerSearchPages(app: FastifyInstance, sitesDir: string): void {
  for (const page of SEARCH_PAGES) {
    app.get(page.path, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(renderSearch(page, readCatalog(sitesDir), queryText(request.query, page.key))),
    );
  }
}

/** Serves `urlPath` from `root` when it names a file there; false when it does not. */
export async function sendFrom(
  root: string,
  request: FastifyRequest,
  reply: FastifyReply,
  urlPath: string,
): Promise<boolean> {
  const found = resolveSiteFile(root, urlPath);
  if (!found) return false;
  if (found.isDirWithoutSlash) {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    await reply.redirect(`${urlPath}/${query}`, 301);
    return true;
  }
  await reply.sendFile(found.file, path.resolve(root));
  return true;
}

export interface ShareSample {
  market: Market;
  /** the short link's path on this service ("/m.tb.cn/h.…"), "" for a text with a full link */
  short: string;
  /** the sample product page it leads to */
  target: string;
  /** the text the marketplace's app shares */
  text: string;
}

/** Entries of shares.json that have every field; a missing or broken file gives none. */
export function readShares(sitesDir: string): ShareSample[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(sitesDir, 'shares.json'), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((e): e is ShareSample => {
    if (typeof e !== 'object' || e === null) return false;
    const r = e as Record<string, unknown>;
    return (
      MARKETS.includes(r.market as Market) &&
      ['short', 'target', 'text'].every((k) => typeof r[k] === 'string') &&
      sitePath(String(r.target)) !== '#'
    );
  });
}

/** The hosts whose links the marketplaces' apps share in short form. */
const SHORT_LINK_PREFIXES = ['/m.tb.cn/', '/qr.1688.com/s/'];

/**
 * The marketplaces' short links: each redirects to its sample product page, with the
 * link's own query (the tracking parameters) kept. The sample share texts are served too.
 */
export function registerShortLinks(app: FastifyInstance, sitesDir: string): void {
  for (const prefix of SHORT_LINK_PREFIXES) {
    app.get(`${prefix}*`, async (request, reply) => {
      const [linkPath, query = ''] = request.url.split(/\?(.*)/s, 2);
      const share = readShares(sitesDir).find((s) => s.short !== '' && s.short === linkPath);
      if (!share) {
        return reply
          .code(404)
          .type('text/html; charset=utf-8')
          .send(
            '<!DOCTYPE html><meta charset="utf-8"><p>Liên kết không tồn tại hoặc đã hết hạn / 链接已失效</p>',
          );
      }
      const joiner = share.target.includes('?') ? '&' : '?';
      return reply
        .header('Cache-Control', 'no-store')
        .redirect(query ? `${share.target}${joiner}${query}` : share.target, 302);
    });
  }
  app.get('/share-texts.json', async (_request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .send(readShares(sitesDir).map(({ market, text }) => ({ market, text }))),
  );
  app.get('/share-texts', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(shareTextsPage(readShares(sitesDir))),
  );
}

/**
 * Copies the text of the button's own entry; where the page may not write the clipboard
 * (plain http on another machine) the text is selected instead, for the customer to copy.
 */
const COPY_SCRIPT = `document.addEventListener('click', function (event) {
  var button = event.target.closest && event.target.closest('button[data-copy]');
  if (!button) return;
  var text = document.getElementById(button.getAttribute('data-copy'));
  var done = function (label) { button.textContent = label; };
  var select = function () {
    var range = document.createRange();
    range.selectNodeContents(text);
    var selection = window.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    done('Đã chọn, hãy sao chép');
  };
  if (navigator.clipboard && navigator.clipboard.writeText) {
    navigator.clipboard.writeText(text.textContent).then(function () { done('Đã sao chép'); }, select);
  } else {
    select();
  }
});`;

const SHARE_TEXTS_STYLE = `body{margin:0;padding:16px;font-family:system-ui,sans-serif;font-size:16px;line-height:1.4}
h1{font-size:20px;margin:0 0 8px}h2{font-size:17px;margin:20px 0 6px}
.share{margin:0 0 8px;padding:10px;background:#f4f4f5;border-radius:6px;white-space:pre-wrap;overflow-wrap:anywhere;font:inherit}
button{font:inherit;padding:8px 16px;border:0;border-radius:6px;background:#dc3545;color:#fff}`;

/** The sample texts, each with its copy button, sized for a phone's width. */
export function shareTextsPage(shares: ShareSample[]): string {
  return (
    `<!DOCTYPE html><html lang="vi"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Mẫu link chia sẻ</title>` +
    `<style>${SHARE_TEXTS_STYLE}</style></head>` +
    `<body><h1>Mẫu link chia sẻ</h1><p>Sao chép một đoạn rồi bấm "Dán link" trong app.</p>` +
    shares
      .map(
        (s, i) =>
          `<h2>${esc(s.market)}</h2><p class="share" id="share-${i}">${esc(s.text)}</p>` +
          `<button type="button" data-copy="share-${i}">Sao chép</button>`,
      )
      .join('\n') +
    `<script>${COPY_SCRIPT}</script></body></html>\n`
  );
}
