/**
 * The capture scripts on product pages of realistic size, in Chromium: rounds that alternate a timed
 * batch of the script with a timed batch of a bare querySelectorAll('*') pass over the same page
 * (the order flips every round), medians of each, on three fresh pages (the median of their ratios);
 * every message the script posts is checked. Then as a customer's page gets it: one cold run on each
 * of 25 fresh pages against one cold bare pass on the same page, at three page sizes, so that a cost
 * that grows faster than the page shows.
 */
import { detailScripts, hidePageBarsJS } from '../app/scripts/generated';
import type { Browser } from '@playwright/test';

import { median, type BenchContext, type BenchPart, type BudgetRow } from './lib';

const BUDGET = 3;
// one page's rounds share its state (its heap, what the engine compiled for it), and its ratio can sit
// apart from another page's: each case is measured on this many fresh pages, the figure being the
// median of their ratios
const PAGES = 3;
const ELEMENTS = 10_000;
const OFFER_ROWS = 300;

/** A Taobao product page: 8 property groups of 40 items, padded with a long description to ELEMENTS. */
export function taobaoPage(groups: number, items: number, elements: number): string {
  let sku = '';
  for (let g = 0; g < groups; g++) {
    sku += `<div class="modal-sku-content"><div class="modal-sku-content-title">Thuộc tính ${g + 1}</div><div>`;
    for (let i = 0; i < items; i++) {
      const active = i === g % items ? ' active' : '';
      sku += `<span class="modal-sku-content-item${active}" data-vid="${1000 + g}:${i}">Lựa chọn ${g + 1}-${i + 1}</span>`;
    }
    sku += '</div></div>';
  }
  const body = `<div class="carousel"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>
    <div class="title-wrapper"><h1 class="title">碎花连衣裙 Váy hoa</h1></div>
    <a class="shop-link-item" href="/shop?shop_id=1&user_id=220173"><span class="shop-title-text">Tiệm Hoa</span></a>
    <div class="split"><div class="card sku"><div class="modal-mask modal-mask-enter"></div><div class="modal-body">
      <div class="modal-sku-image"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>
      <div class="modal-sku-title-price">¥89.00</div><div class="modal-sku-title-quantity">库存 120 件</div>
      ${sku}<input class="sku-number-edit" value="2"></div></div></div>
    <div class="bar"><button>Mua ngay</button></div>`;
  // html, head, meta, body and the description's own wrapper, then what the page above holds
  const used = 5 + (body.match(/<[a-z]/g) ?? []).length;
  // a description block of 4 elements: the rest of the page is these
  const blocks = Math.max(0, Math.floor((elements - used) / 4));
  let desc = '';
  for (let b = 0; b < blocks; b++) {
    desc += `<div class="desc-item"><p>Chi tiết ${b}<span>vải</span></p><img alt=""></div>`;
  }
  const pad = '<i></i>'.repeat(Math.max(0, elements - used - blocks * 4));
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
    ${body}<div class="description">${desc}${pad}</div></body></html>`;
}

/** The SKU block of a 1688 offer page: `rows` rows; every third row has 2 pieces chosen. */
function offerRows(rows: number): string {
  let list = '';
  for (let r = 0; r < rows; r++) {
    const qty = r % 3 === 0 ? 2 : 0;
    list += `<div class="sku-2nd-prop-item"><div class="main-text">Mẫu ${r + 1}</div><div class="price-text">¥${(3 + (r % 7) / 10).toFixed(2)}</div>
      <span class="J_SkuItem_CanBookCount">${500 + r}</span>
      <div class="J_SkuItem_AmountController" data-sku-specid="sid-${r}" data-sku-display-image="${r % 2 ? '' : '/img/' + r + '.svg'}">
      <button>-</button><input class="amount-input" value="${qty}"><button>+</button></div></div>`;
  }
  return list;
}

const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** A recommended offer as the lists below the description show it: 12 elements. */
function offerCard(n: number): string {
  return `<li class="rec-item"><a class="rec-link" href="/offer/${7000 + n}.html"><div class="rec-pic"><img src="${GIF}" alt=""></div>
    <div class="rec-info"><p class="rec-name">女装 新款 ${n}</p><div class="rec-row"><span class="rec-yuan">¥</span><span class="rec-num">${(20 + (n % 30)).toFixed(2)}</span>
    <span class="rec-sold">已售${n * 7}件</span></div><div class="rec-tags"><i class="rec-tag">包邮</i></div></div></a></li>`;
}

/** A paragraph of a seller's rich-text description: 8 elements. */
function descParagraph(n: number): string {
  return `<p style="text-align:center"><span style="font-size:14px"><strong>Chi tiết ${n}</strong> 面料 <em>cotton</em></span><br>
    <img src="${GIF}" alt="" style="width:100%"><span><font color="#333">尺码 ${n % 6}</font></span></p>`;
}

/**
 * A 1688 mobile offer page of realistic size: the header, gallery, title, price tiers, shop card,
 * service and shipping blocks, a long rich-text description, recommendation lists, the SKU selector
 * with its `rows` rows (last, as the page's own layers are), the bottom bar and the page's scripts,
 * padded to `elements`. Nothing outside the SKU block uses a class the capture reads.
 */
export function offerPage(rows: number, elements: number): string {
  let nav = '';
  for (let i = 0; i < 8; i++) nav += `<li class="nav-tab"><a href="#t${i}"><span>Mục ${i}</span></a></li>`;
  let gallery = '';
  for (let i = 0; i < 12; i++) {
    gallery += `<div class="swiper-slide"><div class="slide-inner"><img class="gallery-img" src="${GIF}" alt=""></div></div>`;
  }
  let services = '';
  for (let i = 0; i < 10; i++) {
    services += `<div class="svc-item"><i class="svc-icon"></i><span class="svc-name">Dịch vụ ${i}</span><span class="svc-desc">说明 ${i}</span></div>`;
  }
  let attrs = '';
  for (let i = 0; i < 24; i++) {
    attrs += `<tr><td class="attr-name">属性 ${i}</td><td class="attr-value">Giá trị ${i}</td></tr>`;
  }
  let recommended = '';
  for (let list = 0; list < 3; list++) {
    recommended += `<section class="rec-block"><h3 class="rec-head">Gợi ý ${list + 1}</h3><ul class="rec-list">`;
    for (let n = 0; n < 60; n++) recommended += offerCard(list * 60 + n);
    recommended += '</ul></section>';
  }
  const before = `<header class="top"><a class="logo" href="/">1688</a>
      <form class="search" action="/offer_search/x.html"><input type="search" name="keywords"><button type="submit">Tìm</button></form>
      <ul class="nav">${nav}</ul></header>
    <img class="img-preview" src="${GIF}">
    <div class="swiper"><div class="swiper-wrapper">${gallery}</div><div class="swiper-pagination"><span>1</span>/<span>12</span></div></div>
    <div class="d-title"><span>女装连衣裙 批发</span></div><div class="company">义乌市服饰有限公司</div>
    <div class="J_SkuPriceItem"><span class="price-num">3.20</span><span class="price-beigin-amount">2-9件</span></div>
    <div class="J_SkuPriceItem"><span class="price-num">3.00</span><span class="price-beigin-amount">10-49件</span></div>
    <div class="J_SkuPriceItem"><span class="price-num">2.80</span><span class="price-beigin-amount">≥50件</span></div>
    <div class="services">${services}</div>
    <div class="shipping"><span class="ship-from">浙江 金华</span><span class="ship-fee">运费 ¥5</span><span class="ship-time">48小时发货</span></div>
    <div id="widget-wap-detail-common-sku"><a class="J_SkuBtn">Chọn</a></div>
    <div class="shop-card"><img class="shop-logo" src="${GIF}" alt=""><div class="shop-info"><p class="shop-years">8年</p>
      <div class="shop-scores"><span>货描 4.8</span><span>响应 4.7</span><span>发货 4.9</span></div></div><a class="shop-enter" href="/shop">Vào tiệm</a></div>
    <div class="attributes"><table class="attr-table"><tbody>${attrs}</tbody></table></div>`;
  const sku = `<div class="takla-wap-b2b-skuselector-component" style="display:block"><div class="component-sku-selector-mask"></div>
    <div class="m-detail-purchasing-list"><div class="obj-sku-selector"><span class="operator-btn operator-btn-active">Đỏ</span></div>
    ${offerRows(rows)}</div></div><div class="detail-footer-container"></div>`;
  const data = JSON.stringify({
    offerId: '900',
    skuMap: Array.from({ length: 40 }, (_, i) => ({ id: i, price: 3 })),
  });
  const after = `<script type="application/json" id="page-data">${data}</script><script>window.__track = [];</script>
    <script>var _iDetailDataConfig = { sellerUserId: '2209318751', offerId: '900' };</script>`;
  // html, head, meta, body and the description's own wrapper, then what is written above
  const count = (html: string) => (html.match(/<[a-z]/g) ?? []).length;
  const used = 5 + count(before) + count(recommended) + count(sku) + count(after);
  const paragraphs = Math.max(0, Math.floor((elements - used) / 8));
  let desc = '';
  for (let n = 0; n < paragraphs; n++) desc += descParagraph(n);
  desc += '<br>'.repeat(Math.max(0, elements - used - paragraphs * 8));
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
    ${before}<div class="description">${desc}</div>${recommended}${sku}${after}</body></html>`;
}

/** What a message must hold; returns what is wrong, or '' when it is right. */
type Check = (message: any) => string;

function wrong(cond: boolean, what: string): string {
  return cond ? '' : what;
}

const checkTaobao: Check = (m) => checkTaobaoOf(40)(m);

/** The check of a Taobao page of 8 groups of `items` items. */
function checkTaobaoOf(items: number): Check {
  return (m) => {
    const d = m?.data;
    const groups = d?.productSKU?.list;
    return (
      wrong(m?.action === 'GET_PRODUCT_PROPS_TB', `action ${m?.action}`) ||
      wrong(d?.productMeta?.productName === '碎花连衣裙 Váy hoa', 'product name') ||
      wrong(d?.productMeta?.provider?.id === '220173', 'seller id') ||
      wrong(d?.productMeta?.productId === '900', 'product id') ||
      wrong(d?.productSKU?.price === '¥89.00', 'price') ||
      wrong(Array.isArray(groups) && groups.length === 8, 'eight property groups') ||
      wrong(
        groups.every(
          (g: any, i: number) =>
            g.title === `Thuộc tính ${i + 1}` &&
            g.props.length === items &&
            g.props.filter((p: any) => p.isSelected).length === 1 &&
            g.props[i % items].isSelected === true &&
            g.props[items - 1].value === `${1000 + i}:${items - 1}`,
        ),
        'the groups’ titles, items and choices',
      )
    );
  };
}

const checkOffer: Check = (m) => checkOfferOf(OFFER_ROWS)(m);

/** The check of a 1688 offer page of `offerRows` rows. */
function checkOfferOf(offerRows: number): Check {
  return (m) => {
    const d = m?.data;
    const rows = d?.productSKU_list;
    const chosen = Math.ceil(offerRows / 3);
    return (
      wrong(m?.action === 'GET_PRODUCT_PROPS_1688', `action ${m?.action}`) ||
      wrong(d?.productMeta?.productName === '女装连衣裙 批发', 'product name') ||
      wrong(d?.productMeta?.provider?.id === '2209318751', 'seller id') ||
      wrong(d?.productMeta?.quantity === chosen * 2, `total quantity ${d?.productMeta?.quantity}`) ||
      wrong(Array.isArray(rows) && rows.length === chosen, `${chosen} chosen rows`) ||
      wrong(
        rows.every(
          (r: any, i: number) =>
            r.Property === `Đỏ; Mẫu ${i * 3 + 1}` &&
            r.PropertyValue === `Đỏ;sid-${i * 3}` &&
            r.Quantity === '2' &&
            r.stock === String(500 + i * 3),
        ),
        'the rows’ names, quantities and stock',
      )
    );
  };
}

/**
 * The in-page measurement, as source text: tsx rewrites functions it compiles (adding helpers the
 * page does not have), so the page gets plain text. Returns the medians and every distinct message.
 */
function measure(script: string, rounds: number): string {
  return `(() => {
    const posted = new Map();
    window.ReactNativeWebView = { postMessage: (m) => { posted.set(m, (posted.get(m) || 0) + 1); } };
    const text = ${JSON.stringify(script)};
    const capture = () => (0, eval)(text);
    const bare = () => document.querySelectorAll('*').length;
    // the page clock is coarse: each sample times a batch that lasts a few milliseconds; a batch
    // counts as long enough only when the shortest of three timings is, so that one preempted timing
    // on a loaded machine cannot leave the samples a clock tick or two long
    const batchFor = (fn) => {
      for (let i = 0; i < 5; i++) fn();
      let batch = 1;
      for (;;) {
        let shortest = Infinity;
        for (let k = 0; k < 3; k++) {
          const t0 = performance.now();
          for (let j = 0; j < batch; j++) fn();
          shortest = Math.min(shortest, performance.now() - t0);
        }
        if (shortest >= 5 || batch >= 1 << 16) return batch;
        batch *= 2;
      }
    };
    const batches = { capture: batchFor(capture), bare: batchFor(bare) };
    const sample = (fn, batch) => {
      const t0 = performance.now();
      for (let j = 0; j < batch; j++) fn();
      return (performance.now() - t0) / batch;
    };
    const times = { capture: [], bare: [] };
    for (let r = 0; r < ${rounds}; r++) {
      if (r % 2 === 0) {
        times.capture.push(sample(capture, batches.capture));
        times.bare.push(sample(bare, batches.bare));
      } else {
        times.bare.push(sample(bare, batches.bare));
        times.capture.push(sample(capture, batches.capture));
      }
    }
    const mid = (a) => { const s = [...a].sort((x, y) => x - y); return s[Math.floor(s.length / 2)]; };
    return {
      elements: bare(),
      capture: mid(times.capture),
      bare: mid(times.bare),
      messages: [...posted.entries()],
    };
  })()`;
}

interface Measured {
  elements: number;
  capture: number;
  bare: number;
  messages: [string, number][];
}

// A page isolated from other origins gets a clock of a few microseconds instead of 0.1 ms: a cold
// bare pass lasts one or two ticks of the coarse one. Nothing the scripts read depends on it.
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Runs `pageScript` on a fresh page that holds `html` under `url`; resolves with what it returns.
 * `atLoad` runs before it, untimed, in a task of its own: what the app runs on a page when it opens.
 */
async function onFreshPage(
  browser: Browser,
  url: string,
  html: string,
  pageScript: string,
  atLoad = '',
): Promise<Measured> {
  const page = await browser.newPage();
  try {
    // the page is served from memory under its marketplace address; nothing leaves the machine
    await page.route('**/*', (route) =>
      route.request().url() === url
        ? route.fulfill({
            status: 200,
            contentType: 'text/html; charset=utf-8',
            body: html,
            headers: ISOLATED,
          })
        : route.fulfill({ status: 204, body: '' }),
    );
    await page.goto(url);
    if (atLoad) await page.evaluate(`(0, eval)(${JSON.stringify(atLoad)})`);
    return (await page.evaluate(pageScript)) as Measured;
  } finally {
    await page.close();
  }
}

/** One fresh page of the case: the rounds of the script against the bare pass, and what it posted. */
function measurePage(browser: Browser, url: string, html: string, script: string, rounds: number) {
  return onFreshPage(browser, url, html, measure(script, Math.max(rounds, 15) * 3));
}

/**
 * One cold run of the script and one cold bare pass on a page just loaded, as a customer's page gets
 * it, in the order given (the caller alternates it), as source text. Both are timed as the app runs a
 * script on a tap: source text evaluated in the page, the bare pass too.
 */
function measureOnce(script: string, captureFirst: boolean): string {
  return `(() => {
    const posted = [];
    window.ReactNativeWebView = { postMessage: (m) => { posted.push(m); } };
    const text = ${JSON.stringify(script)};
    const bareText = "document.querySelectorAll('*').length";
    const time = (fn) => { const t0 = performance.now(); fn(); return performance.now() - t0; };
    const capture = () => (0, eval)(text);
    const bare = () => (0, eval)(bareText);
    const t = {};
    if (${captureFirst}) { t.capture = time(capture); t.bare = time(bare); }
    else { t.bare = time(bare); t.capture = time(capture); }
    return { elements: bare(), capture: t.capture, bare: t.bare, messages: posted.map((m) => [m, 1]) };
  })()`;
}

/** Fresh pages a cold figure is the median of. */
const COLD_PAGES = 25;

async function measureCold(
  browser: Browser,
  url: string,
  html: string,
  script: string,
  atLoad: string,
): Promise<Measured[]> {
  const runs: Measured[] = [];
  for (let n = 0; n < COLD_PAGES; n++) {
    runs.push(await onFreshPage(browser, url, html, measureOnce(script, n % 2 === 0), atLoad));
  }
  return runs;
}

const COLD_BUDGET = 5;
/** The cold ratio at the largest page against the smallest: a cost linear in the page keeps it near 1. */
const GROWTH_BUDGET = 1.2;

interface ColdCase {
  name: string;
  url: string;
  script: string;
  /** What the app runs on the page when it opens. */
  atLoad: string;
  sizes: { label: string; html: string; check: Check }[];
}

const COLD_CASES: ColdCase[] = [
  {
    name: 'Taobao',
    url: 'https://m.intl.taobao.com/detail/detail.html?id=900',
    script: detailScripts.taobao,
    atLoad: hidePageBarsJS.TAOBAO,
    // the page grows with its options, as a real page's does: a cost linear in the page keeps the ratio
    sizes: [40, 150, 300].map((items) => ({
      label: `${8 * items} options`,
      html: taobaoPage(8, items, (ELEMENTS * items) / 40),
      check: checkTaobaoOf(items),
    })),
  },
  {
    name: '1688',
    url: 'https://m.1688.com/offer/900.html',
    script: detailScripts['1688'],
    atLoad: hidePageBarsJS['1688'],
    sizes: [300, 800, 1600].map((rows) => ({
      label: `${rows} rows`,
      html: offerPage(rows, (ELEMENTS * rows) / 300),
      check: checkOfferOf(rows),
    })),
  },
];

/** Cold figures: each size against one cold bare pass, and the largest size's ratio against the smallest's. */
async function coldRows(browser: Browser): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  for (const c of COLD_CASES) {
    const ratios: number[] = [];
    for (const size of c.sizes) {
      const runs = await measureCold(browser, c.url, size.html, c.script, c.atLoad);
      const fault = faultOf(runs, size.check);
      const capture = median(runs.map((r) => r.capture));
      const bare = median(runs.map((r) => r.bare));
      ratios.push(capture / bare);
      rows.push({
        figure: `cold capture ${c.name} (${size.label}) vs one cold bare pass`,
        ratio: capture / bare,
        budget: COLD_BUDGET,
        detail: `${runs[0]?.elements} elements: capture ${capture.toFixed(2)} ms, bare ${bare.toFixed(2)} ms (medians of ${runs.length} fresh pages)`,
        ...(fault ? { error: `message: ${fault}` } : {}),
      });
    }
    const first = ratios[0];
    const last = ratios[ratios.length - 1];
    rows.push({
      figure: `cold capture ${c.name}: ratio at ${c.sizes[c.sizes.length - 1].label} vs at ${c.sizes[0].label}`,
      ratio: last / first,
      budget: GROWTH_BUDGET,
      detail: `${last.toFixed(2)}× vs ${first.toFixed(2)}×`,
    });
  }
  return rows;
}

/** What is wrong with the messages of these runs: not one message each, or one that fails the check. */
function faultOf(runs: Measured[], check: Check): string {
  const texts = runs.flatMap((t) => t.messages.map(([text]) => text));
  const distinct = new Set(texts).size;
  if (distinct !== 1) return `${distinct} different messages`;
  if (runs.some((t) => t.messages.reduce((k, [, times]) => k + times, 0) === 0)) return 'no message';
  try {
    return check(JSON.parse(texts[0]));
  } catch {
    return 'a message that is not JSON';
  }
}

const part: BenchPart = {
  title: 'capture scripts',
  async run({ browser, rounds }: BenchContext): Promise<BudgetRow[]> {
    const cases = [
      {
        figure: `capture Taobao (${ELEMENTS} elements) vs bare pass`,
        url: 'https://m.intl.taobao.com/detail/detail.html?id=900',
        html: taobaoPage(8, 40, ELEMENTS),
        script: detailScripts.taobao,
        check: checkTaobao,
      },
      {
        figure: `capture 1688 (${OFFER_ROWS} rows, ${ELEMENTS} elements) vs bare pass`,
        url: 'https://m.1688.com/offer/900.html',
        html: offerPage(OFFER_ROWS, ELEMENTS),
        script: detailScripts['1688'],
        check: checkOffer,
      },
    ];
    const rows: BudgetRow[] = [];
    for (const c of cases) {
      const runs: Measured[] = [];
      for (let n = 0; n < PAGES; n++) runs.push(await measurePage(browser, c.url, c.html, c.script, rounds));
      const faults = runs.flatMap((t) =>
        t.messages.map(([text]) => {
          try {
            return c.check(JSON.parse(text));
          } catch {
            return 'a message that is not JSON';
          }
        }),
      );
      const distinct = new Set(runs.flatMap((t) => t.messages.map(([text]) => text))).size;
      const fault = distinct !== 1 ? `${distinct} different messages` : (faults.find((f) => f) ?? '');
      const count = runs.reduce((n, t) => n + t.messages.reduce((k, [, times]) => k + times, 0), 0);
      const ratios = runs.map((t) => t.capture / t.bare);
      const mid = runs[ratios.indexOf(median(ratios))] ?? runs[0];
      rows.push({
        figure: c.figure,
        ratio: median(ratios),
        budget: BUDGET,
        detail: `${mid.elements} elements: capture ${mid.capture.toFixed(3)} ms, bare ${mid.bare.toFixed(3)} ms (medians); pages ${ratios.map((r) => `${r.toFixed(2)}×`).join(', ')}; ${count} messages checked`,
        ...(fault ? { error: `message: ${fault}` } : {}),
      });
    }
    return [...rows, ...(await coldRows(browser))];
  },
};

export default part;
