/**
 * Times the capture scripts on large sample product pages in Debian Chromium:
 * the median of repeated runs of each script beside the median of a bare
 * querySelectorAll('*') pass over the same page. Prints a table; asserts nothing.
 *
 *   npm run bench            (CHROMIUM_PATH picks the browser; else chromium on PATH)
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { detailScripts } from '../app/scripts/generated';

const WARMUP = 5;
const RUNS = 41;

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not under this name
    }
  }
  throw new Error('No chromium found: set CHROMIUM_PATH or install chromium.');
}

function taobaoPage(groups: number, items: number): string {
  let sku = '';
  for (let g = 0; g < groups; g++) {
    sku += `<div class="modal-sku-content"><div class="modal-sku-content-title">Thuộc tính ${g + 1}</div><div>`;
    for (let i = 0; i < items; i++) {
      const active = i === g % items ? ' active' : '';
      sku += `<span class="modal-sku-content-item${active}" data-vid="${1000 + g}:${i}">Lựa chọn ${g + 1}-${i + 1}</span>`;
    }
    sku += '</div></div>';
  }
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
    <div class="carousel"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>
    <div class="title-wrapper"><h1 class="title">碎花连衣裙 Váy hoa</h1></div>
    <a class="shop-link-item" href="/shop?shop_id=1&user_id=220173"><span class="shop-title-text">Tiệm Hoa</span></a>
    <div class="split"><div class="card sku"><div class="modal-mask modal-mask-enter"></div><div class="modal-body">
      <div class="modal-sku-image"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>
      <div class="modal-sku-title-price">¥89.00</div><div class="modal-sku-title-quantity">库存 120 件</div>
      ${sku}<input class="sku-number-edit" value="2"></div></div></div>
    <div class="bar"><button>Mua ngay</button></div></body></html>`;
}

function offerPage(rows: number): string {
  let list = '';
  for (let r = 0; r < rows; r++) {
    const qty = r % 3 === 0 ? 2 : 0;
    list += `<div class="sku-2nd-prop-item"><div class="main-text">Mẫu ${r + 1}</div><div class="price-text">¥${(3 + (r % 7) / 10).toFixed(2)}</div>
      <span class="J_SkuItem_CanBookCount">${500 + r}</span>
      <div class="J_SkuItem_AmountController" data-sku-specid="sid-${r}" data-sku-display-image="${r % 2 ? '' : '/img/' + r + '.svg'}">
      <button>-</button><input class="amount-input" value="${qty}"><button>+</button></div></div>`;
  }
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
    <img class="img-preview" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
    <div class="d-title"><span>女装连衣裙 批发</span></div><div class="company">义乌市服饰有限公司</div>
    <div class="J_SkuPriceItem"><span class="price-num">3.20</span><span class="price-beigin-amount">2-9件</span></div>
    <div class="J_SkuPriceItem"><span class="price-num">3.00</span><span class="price-beigin-amount">10-49件</span></div>
    <div class="J_SkuPriceItem"><span class="price-num">2.80</span><span class="price-beigin-amount">≥50件</span></div>
    <div id="widget-wap-detail-common-sku"><a class="J_SkuBtn">Chọn</a></div>
    <div class="takla-wap-b2b-skuselector-component" style="display:block"><div class="component-sku-selector-mask"></div>
    <div class="m-detail-purchasing-list"><div class="obj-sku-selector"><span class="operator-btn operator-btn-active">Đỏ</span></div>
    ${list}</div></div><div class="detail-footer-container"></div>
    <script>var _iDetailDataConfig = { sellerUserId: '2209318751', offerId: '900' };</script></body></html>`;
}

interface Timing {
  elements: number;
  script: number;
  bare: number;
  messageBytes: number;
}

/**
 * The in-page measurement, as source text: tsx rewrites functions it compiles (adding helpers the
 * page does not have), so the page gets plain text.
 */
function measure(script: string): string {
  return `(() => {
    let last = '';
    window.ReactNativeWebView = { postMessage: (m) => { last = m; } };
    const text = ${JSON.stringify(script)};
    const run = () => (0, eval)(text);
    const bare = () => document.querySelectorAll('*').length;
    // the page clock is coarse: each sample times a batch that lasts a few milliseconds
    const time = (fn) => {
      for (let i = 0; i < ${WARMUP}; i++) fn();
      let batch = 1;
      for (;;) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) fn();
        if (performance.now() - t0 >= 5 || batch >= 1 << 16) break;
        batch *= 2;
      }
      const out = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) fn();
        out.push((performance.now() - t0) / batch);
      }
      out.sort((a, b) => a - b);
      return out[Math.floor(out.length / 2)];
    };
    return { elements: bare(), script: time(run), bare: time(bare), messageBytes: last.length };
  })()`;
}

async function main(): Promise<void> {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
  });
  const cases = [
    {
      name: 'Taobao, 8 groups × 40 items',
      url: 'https://m.intl.taobao.com/detail/detail.html?id=900',
      html: taobaoPage(8, 40),
      script: detailScripts.taobao,
    },
    {
      name: '1688, 300 rows',
      url: 'https://m.1688.com/offer/900.html',
      html: offerPage(300),
      script: detailScripts['1688'],
    },
  ];
  const results: { name: string; timing: Timing }[] = [];
  try {
    for (const c of cases) {
      const page = await browser.newPage();
      // the page is served from memory under its marketplace address; nothing leaves the machine
      await page.route('**/*', (route) =>
        route.request().url() === c.url
          ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: c.html })
          : route.fulfill({ status: 204, body: '' }),
      );
      await page.goto(c.url);
      const timing = (await page.evaluate(measure(c.script))) as Timing;
      results.push({ name: c.name, timing });
      await page.close();
    }
  } finally {
    await browser.close();
  }

  const rows = [
    ['page', 'elements', 'capture median ms', "querySelectorAll('*') median ms", 'ratio', 'message chars'],
    ...results.map(({ name, timing: t }) => [
      name,
      String(t.elements),
      t.script.toFixed(4),
      t.bare.toFixed(4),
      t.bare > 0 ? (t.script / t.bare).toFixed(1) : '-',
      String(t.messageBytes),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i])).join(' | ');
  process.stdout.write(
    `Capture scripts in Chromium: median of ${RUNS} samples (each a timed batch of runs), ${WARMUP} warm-up runs\n`,
  );
  process.stdout.write(`${line(rows[0])}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}\n`);
  for (const r of rows.slice(1)) process.stdout.write(`${line(r)}\n`);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
