/**
 * The cart's speed. The cart screen in the production web build, against the local service, on
 * loopback and under the phone profile: its first row and a "+" on a 100 × 20 cart beside a 5 × 2
 * cart, each timed to the paint that shows it, in alternating rounds; the requests ten quick "+" send;
 * "+" under the phone profile beside loopback, and beside the phone's CPU alone on loopback (the
 * network's share); and the longest task while the large cart is scrolled to its end against the 50 ms
 * of a long task.
 * The local service's reads are measured in service.bench.ts.
 */
import type { Browser, Page } from '@playwright/test';

import {
  AFTER_PAINT,
  benchProfiles,
  buildWeb,
  median,
  profiledPage,
  startService,
  type BenchContext,
  type BenchPart,
  type BudgetRow,
  type Emulated,
  type Profile,
} from './lib';
import { accountWithCart, call, FIRST_ROW_SCRIPT, signInScript, type Account } from './accounts';

// ---- the cart screen in the production web build --------------------------------------

/** Presses "+" on the first row; resolves with the ms until its new line total and cart total are painted. */
const PLUS_SCRIPT = `new Promise((resolve) => {
  const text = (id) => (document.querySelector('[data-testid="' + id + '"]') || {}).textContent;
  const before = [text('cart-item-0-0-total'), text('cart-total')];
  const button = document.querySelector('[data-testid="cart-item-0-0-qty-plus"]');
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (text('cart-item-0-0-total') !== before[0] && text('cart-total') !== before[1]) {
      observer.disconnect();
      ${AFTER_PAINT}().then((painted) => resolve(painted - start));
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  button.click();
})`;

/** Starts counting the page's long tasks; `window.__longTasks` collects their durations. */
const LONG_TASKS_SCRIPT = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Two frames: what one wheel step has drawn by then is on the screen. */
const TWO_FRAMES_SCRIPT = `new Promise((resolve) =>
  requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined))),
)`;

interface ScreenTimes {
  /** from the cart button's press to the first row */
  firstRow: number;
  /** from "+" to the new line total and cart total */
  plus: number;
}

/** Opens the app signed in as `a`, then the cart, then presses "+" on the first row. */
async function cartTimes(
  browser: Browser,
  profile: Profile,
  root: string,
  a: Account,
  emulated: Emulated = 'all',
): Promise<ScreenTimes> {
  const { context, page } = await profiledPage(browser, profile, emulated);
  try {
    await openSignedIn(page, root, a);
    const first = (await page.evaluate(FIRST_ROW_SCRIPT)) as number;
    await page.locator('[data-testid="cart-total"]').waitFor();
    const plus = (await page.evaluate(PLUS_SCRIPT)) as number;
    return { firstRow: first, plus };
  } finally {
    await context.close();
  }
}

/** The app signed in as `a`, once the start's later work is done. */
async function openSignedIn(page: Page, root: string, a: Account): Promise<void> {
  await page.goto(`${root}/`);
  await page.evaluate(signInScript(a));
  await page.reload();
  await page
    .locator('[data-testid="header-rate"]')
    .filter({ hasText: /\d/ })
    .first()
    .waitFor({ timeout: 60_000 });
  // the start's later work (the drawer's panel, the Dashboard's page in its frame) is done first:
  // the figures are of the cart, not of what the start still had under way
  await page.waitForLoadState('networkidle');
}

const BURST = 10;

/**
 * Ten quick "+" presses on one line of `a`'s cart: how many quantity requests leave, and whether the
 * service's line ends at the quantity the presses asked for. The presses go to the button's centre
 * one after the other as fast as the page takes them, as a customer's quick taps come: a locator's
 * click waits for the element to stand still over several frames first, which under the phone's CPU
 * put 90-340 ms between presses (the page itself took 40-110 ms for each).
 */
async function plusBurst(
  browser: Browser,
  profile: Profile,
  root: string,
  a: Account,
): Promise<{ requests: number; before: number; after: number; longestGap: number }> {
  const { context, page } = await profiledPage(browser, profile);
  try {
    await openSignedIn(page, root, a);
    await page.locator('[data-testid="header-cart"]').filter({ visible: true }).first().click();
    await page.locator('[data-testid="cart-item-0-0-total"]').waitFor({ timeout: 60_000 });
    const before = await firstLineQuantity(root, a);
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/UpdateQuantity')) requests++;
    });
    const box = await page.locator('[data-testid="cart-item-0-0-qty-plus"]').boundingBox();
    if (!box) throw new Error('the first line has no "+" on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    let longestGap = 0;
    let last = Date.now();
    for (let i = 0; i < BURST; i++) {
      await page.mouse.click(x, y);
      const now = Date.now();
      if (i > 0) longestGap = Math.max(longestGap, now - last);
      last = now;
    }
    await page.waitForLoadState('networkidle');
    // the last reply may still be on its way through the emulated network
    await page.waitForTimeout(1_000);
    return { requests, before, after: await firstLineQuantity(root, a), longestGap };
  } finally {
    await context.close();
  }
}

/** The quantity of the first line of the first shop of `a`'s cart on the service. */
async function firstLineQuantity(root: string, a: Account): Promise<number> {
  const reply = await call(
    `${root}/webservice1.asmx/GetAllCart?${new URLSearchParams({ Key: a.key, UID: a.id })}`,
  );
  const shops = (reply.ListOrderShop ?? []) as { ListProduct: { Quantity: unknown }[] }[];
  return Number(shops[0]?.ListProduct[0]?.Quantity);
}

/** One wheel step of a finger's flick, in px. */
const WHEEL_STEP_PX = 600;
/** A scroll that has not reached the last shop by then is stuck. */
const SCROLL_LIMIT_MS = 180_000;

/**
 * The longest task while the cart of `a` is scrolled to its end with the mouse wheel, step by
 * step as a customer would, until the last shop's footer is drawn on the screen.
 */
async function scrollLongTask(
  browser: Browser,
  profile: Profile,
  root: string,
  a: Account,
): Promise<{ worst: number; count: number; steps: number }> {
  const last = await lastShopId(root, a);
  const { context, page } = await profiledPage(browser, profile);
  try {
    await page.goto(`${root}/`);
    await page.evaluate(signInScript(a));
    await page.reload();
    await page.locator('[data-testid="header-cart"]').filter({ visible: true }).first().click();
    await page.locator('[data-testid="cart-item-0-0-total"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const list = await page.locator('[data-testid="cart-list"]').boundingBox();
    if (!list) throw new Error('the cart list is not on the screen');
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    // the footer's bottom edge, or none while the list has not drawn it
    const footerBottom = `(() => {
      const el = document.querySelector('[data-testid="shop-${last}-foot"]');
      return el ? el.getBoundingClientRect().bottom : null;
    })()`;
    await page.evaluate(LONG_TASKS_SCRIPT);
    const end = Date.now() + SCROLL_LIMIT_MS;
    let steps = 0;
    for (;;) {
      const bottom = (await page.evaluate(footerBottom)) as number | null;
      if (bottom !== null && bottom <= list.y + list.height + 1) break;
      if (Date.now() > end) throw new Error(`the scroll did not reach the last shop in ${steps} steps`);
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.evaluate(TWO_FRAMES_SCRIPT);
      steps++;
    }
    await page.waitForTimeout(300);
    const tasks = (await page.evaluate('window.__longTasks')) as number[];
    return { worst: tasks.length ? Math.max(...tasks) : 0, count: tasks.length, steps };
  } finally {
    await context.close();
  }
}

/** The id of the last shop of the account's cart on the service. */
async function lastShopId(root: string, a: Account): Promise<string> {
  const reply = await call(
    `${root}/webservice1.asmx/GetAllCart?${new URLSearchParams({ Key: a.key, UID: a.id })}`,
  );
  const shops = (reply.ListOrderShop ?? []) as { OrderShopID: unknown }[];
  if (shops.length === 0) throw new Error('the cart is empty');
  return String(shops[shops.length - 1].OrderShopID);
}

/** Ms a task may take before the browser counts it long. */
const LONG_TASK_MS = 50;

/** The scroll's figure: the longest task of each scroll to the end, their median against 50 ms. */
async function scrollRow(
  browser: Browser,
  profile: Profile,
  root: string,
  a: Account,
  scrolls: number,
): Promise<BudgetRow> {
  const figure = `scroll of a 100 × 20 cart to its end: longest task vs 50 ms (${profile})`;
  const worst: number[] = [];
  let count = 0;
  let steps = 0;
  try {
    for (let r = 0; r < scrolls; r++) {
      const s = await scrollLongTask(browser, profile, root, a);
      worst.push(s.worst);
      count += s.count;
      steps = s.steps;
    }
  } catch (e) {
    return { figure, ratio: NaN, budget: 1, detail: '', error: (e as Error).message.split('\n')[0] };
  }
  return {
    figure,
    ratio: median(worst) / LONG_TASK_MS,
    budget: 1,
    detail: `longest ${median(worst).toFixed(0)} ms (median of ${worst.length} scrolls of ${steps} wheel steps; worst ${Math.max(...worst).toFixed(0)} ms, ${count} long tasks in all)`,
  };
}

async function measureCartScreen(browser: Browser, rounds: number): Promise<BudgetRow[]> {
  buildWeb([]);
  const service = await startService('.preview/web');
  try {
    const large = await accountWithCart(service.url, 'benchlarge', 100, 20);
    const small = await accountWithCart(service.url, 'benchsmall', 5, 2);
    const rows: BudgetRow[] = [];
    const plusOfLarge: Partial<Record<Profile, number>> = {};
    for (const profile of benchProfiles()) {
      // one untimed round of each: the service and the browser warm up
      await cartTimes(browser, profile, service.url, large);
      await cartTimes(browser, profile, service.url, small);
      const big: ScreenTimes[] = [];
      const little: ScreenTimes[] = [];
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) {
          big.push(await cartTimes(browser, profile, service.url, large));
          little.push(await cartTimes(browser, profile, service.url, small));
        } else {
          little.push(await cartTimes(browser, profile, service.url, small));
          big.push(await cartTimes(browser, profile, service.url, large));
        }
      }
      const f = (xs: ScreenTimes[], k: keyof ScreenTimes) => median(xs.map((x) => x[k]));
      const n = `medians of ${rounds} alternating rounds`;
      plusOfLarge[profile] = f(big, 'plus');
      rows.push(
        {
          figure: `cart opened to its first row painted: 100 × 20 vs 5 × 2 (${profile})`,
          ratio: f(big, 'firstRow') / f(little, 'firstRow'),
          budget: 1.3,
          detail: `${f(big, 'firstRow').toFixed(0)} ms vs ${f(little, 'firstRow').toFixed(0)} ms (${n})`,
        },
        {
          figure: `"+" to the new line and cart totals painted: 100 × 20 vs 5 × 2 (${profile})`,
          ratio: f(big, 'plus') / f(little, 'plus'),
          budget: 1.3,
          detail: `${f(big, 'plus').toFixed(0)} ms vs ${f(little, 'plus').toFixed(0)} ms (${n})`,
        },
        await burstRow(browser, profile, service.url, small),
        await scrollRow(browser, profile, service.url, large, Math.max(3, Math.ceil(rounds / 3))),
      );
    }
    if (plusOfLarge.phone !== undefined && plusOfLarge.loopback !== undefined) {
      rows.push({
        figure: '"+" on a 100 × 20 cart to its totals painted: phone profile vs loopback',
        ratio: plusOfLarge.phone / plusOfLarge.loopback,
        budget: 1.2,
        detail: `${plusOfLarge.phone.toFixed(0)} ms vs ${plusOfLarge.loopback.toFixed(0)} ms`,
      });
      rows.push(await plusNetworkRow(browser, service.url, large, rounds));
    }
    return rows;
  } finally {
    await service.stop();
  }
}

/**
 * The network's share of a "+": the phone profile against its CPU slowdown alone on loopback, in
 * alternating rounds. The row above also holds the slower CPU, which no redraw escapes.
 */
async function plusNetworkRow(
  browser: Browser,
  root: string,
  a: Account,
  rounds: number,
): Promise<BudgetRow> {
  const all: number[] = [];
  const cpu: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const order: Emulated[] = r % 2 === 0 ? ['all', 'cpu'] : ['cpu', 'all'];
    for (const emulated of order) {
      const { plus } = await cartTimes(browser, 'phone', root, a, emulated);
      (emulated === 'all' ? all : cpu).push(plus);
    }
  }
  return {
    figure: '"+" on a 100 × 20 cart to its totals painted: phone profile vs its CPU alone on loopback',
    ratio: median(all) / median(cpu),
    budget: 1.2,
    detail: `${median(all).toFixed(0)} ms vs ${median(cpu).toFixed(0)} ms (medians of ${rounds} alternating rounds)`,
  };
}

/** The burst's figure: quantity requests sent for ten presses, against two; wrong when the quantity is. */
async function burstRow(browser: Browser, profile: Profile, root: string, a: Account): Promise<BudgetRow> {
  const figure = `${BURST} quick "+" on one line: quantity requests sent vs 2 (${profile})`;
  const b = await plusBurst(browser, profile, root, a);
  const detail = `${b.requests} requests, the service's line ${b.before} → ${b.after}, presses at most ${b.longestGap} ms apart`;
  if (b.after !== b.before + BURST) {
    return {
      figure,
      ratio: NaN,
      budget: 1,
      detail,
      error: `the line ended at ${b.after}, not ${b.before + BURST}`,
    };
  }
  return { figure, ratio: b.requests / 2, budget: 1, detail };
}

const part: BenchPart = {
  title: 'cart',
  async run({ browser, rounds }: BenchContext): Promise<BudgetRow[]> {
    return measureCartScreen(browser, rounds);
  },
};

export default part;
