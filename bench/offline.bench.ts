/**
 * The kept reads at a start. The production web build against the local service: a start with a
 * 100 × 20 cart kept on the phone (from the run before) opens the cart while the service's cart
 * reply is held back by the bench, beside the same cart opened from a reply already received, each
 * timed from the cart button's press to the paint of the first row, in rounds.
 */
import type { Page, Route } from '@playwright/test';

import {
  benchProfiles,
  buildWeb,
  median,
  profiledPage,
  startService,
  type BenchContext,
  type BenchPart,
  type BudgetRow,
} from './lib';
import { accountWithCart, FIRST_ROW_SCRIPT, signInScript, type Account } from './accounts';

/** Whether the phone keeps the account's cart: its last shop is in the kept reads (a cart read has a key of its own). */
const keptScript = (a: Account, shops: number) =>
  `Object.keys(localStorage).some((k) => (k === ${JSON.stringify(`readCache:${a.id}`)} || k.startsWith(${JSON.stringify(`readCache:${a.id}:`)})) && localStorage.getItem(k).includes('Shop số ${shops}'))`;

/** The app signed in, once the start's later work is done. */
async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-testid="header-rate"]')
    .filter({ hasText: /\d/ })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Trở lại' }).last().click();
  await page.locator('[data-testid="dashboard"]').waitFor();
}

interface StartTimes {
  /** a start with the cart kept, the service's cart reply held back */
  kept: number;
  /** the same cart opened again, from the reply already received */
  received: number;
}

const SHOPS = 100;

/** One round: a run that reads the cart and keeps it, a start with its reply held, then a second opening. */
async function startTimes(
  browser: BenchContext['browser'],
  profile: Parameters<typeof profiledPage>[1],
  root: string,
  a: Account,
): Promise<StartTimes> {
  const { context, page } = await profiledPage(browser, profile);
  try {
    await page.goto(`${root}/`);
    await page.evaluate(signInScript(a));
    await page.reload();
    await settled(page);
    await page.locator('[data-testid="header-cart"]').filter({ visible: true }).first().click();
    await page.locator('[data-testid="cart-item-0-0-total"]').waitFor({ timeout: 60_000 });
    await page.waitForFunction(keptScript(a, SHOPS), undefined, { timeout: 60_000 });
    await back(page);

    // the next start: the service's cart reply waits at the bench until the row is drawn
    const held: Route[] = [];
    await page.route('**/webservice1.asmx/GetAllCart**', (route) => void held.push(route));
    await page.reload();
    await settled(page);
    const kept = (await page.evaluate(FIRST_ROW_SCRIPT)) as number;
    if (held.length === 0) throw new Error('the cart was drawn without its request being held');
    // let the held replies go (one the page gave up on is handled already), then stop holding
    for (const r of held) await r.continue().catch(() => undefined);
    await page.unroute('**/webservice1.asmx/GetAllCart**');
    await page.waitForLoadState('networkidle');
    await back(page);

    const received = (await page.evaluate(FIRST_ROW_SCRIPT)) as number;
    return { kept, received };
  } finally {
    await context.close();
  }
}

async function measure(browser: BenchContext['browser'], rounds: number): Promise<BudgetRow[]> {
  buildWeb([]);
  const service = await startService('.preview/web');
  try {
    const a = await accountWithCart(service.url, 'benchkept', SHOPS, 20, {
      prefix: 'kept',
      firstItem: 200000,
    });
    const rows: BudgetRow[] = [];
    for (const profile of benchProfiles()) {
      const figure = `start with a kept 100 × 20 cart, its reply held, to the first row: vs from a reply received (${profile})`;
      try {
        // one untimed round: the service and the browser warm up
        await startTimes(browser, profile, service.url, a);
        const times: StartTimes[] = [];
        for (let r = 0; r < Math.max(3, Math.ceil(rounds / 2)); r++)
          times.push(await startTimes(browser, profile, service.url, a));
        const kept = median(times.map((t) => t.kept));
        const received = median(times.map((t) => t.received));
        rows.push({
          figure,
          ratio: kept / received,
          budget: 1.3,
          detail: `${kept.toFixed(0)} ms vs ${received.toFixed(0)} ms (medians of ${times.length} rounds)`,
        });
      } catch (e) {
        rows.push({
          figure,
          ratio: NaN,
          budget: 1.3,
          detail: '',
          error: (e as Error).message.split('\n')[0],
        });
      }
    }
    return rows;
  } finally {
    await service.stop();
  }
}

const part: BenchPart = {
  title: 'offline',
  async run({ browser, rounds }: BenchContext): Promise<BudgetRow[]> {
    return measure(browser, rounds);
  },
};

export default part;
