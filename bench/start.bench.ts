/**
 * Web start against the floor: the app's production preview bundle from the navigation's start until
 * the header shows its rate, beside the floor app's start until its text shows (which waits for a reply
 * of the same service, so both wait the network alike). Both are built by the same script, served by
 * the same local service and opened in fresh browser contexts, in alternating rounds, on loopback and
 * under the phone profile; the ratio is of the medians.
 */
import type { Browser } from '@playwright/test';

import {
  benchProfiles,
  buildWeb,
  median,
  profiledPage,
  startService,
  type BenchContext,
  type BenchPart,
  type BudgetRow,
  type Profile,
} from './lib';

const BUDGET: Record<Profile, number> = { loopback: 1.1, phone: 1.2 };
// one start's time spreads by a quarter either way on a shared machine: the median wants many rounds
const MIN_ROUNDS = 31;

interface Target {
  url: string;
  /** The element that marks the start as done, and the text it must show. */
  selector: string;
  text: RegExp;
}

/** Milliseconds from the navigation's start until the target's element shows its text. */
async function startTime(browser: Browser, profile: Profile, t: Target): Promise<number> {
  const { context, page } = await profiledPage(browser, profile);
  try {
    // as source text: tsx rewrites the functions it compiles with helpers the page does not have
    await page.addInitScript(`(() => {
      const selector = ${JSON.stringify(t.selector)};
      const text = new RegExp(${JSON.stringify(t.text.source)});
      const observer = new MutationObserver(() => {
        const el = document.querySelector(selector);
        if (el && text.test(el.textContent || '')) {
          window.__startDone = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    // the bundle alone takes seconds under the phone profile: the figure is the page's own clock, not the load
    await page.goto(t.url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __startDone?: number }).__startDone,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const part: BenchPart = {
  title: 'web start',
  async run({ browser, rounds: asked }: BenchContext): Promise<BudgetRow[]> {
    const rounds = Math.max(asked, MIN_ROUNDS);
    buildWeb([]);
    buildWeb(['--project', 'bench/floor']);
    const app = await startService('.preview/web');
    const floor = await startService('.preview/floor');
    try {
      const appTarget: Target = { url: `${app.url}/`, selector: '[data-testid="header-rate"]', text: /\d/ };
      const floorTarget: Target = {
        url: `${floor.url}/`,
        selector: '[data-testid="floor-text"]',
        text: /Floor/,
      };
      const rows: BudgetRow[] = [];
      for (const profile of benchProfiles()) {
        // one round of each first, untimed: the service and the browser warm up
        await startTime(browser, profile, appTarget);
        await startTime(browser, profile, floorTarget);
        const times = { app: [] as number[], floor: [] as number[] };
        for (let r = 0; r < rounds; r++) {
          if (r % 2 === 0) {
            times.app.push(await startTime(browser, profile, appTarget));
            times.floor.push(await startTime(browser, profile, floorTarget));
          } else {
            times.floor.push(await startTime(browser, profile, floorTarget));
            times.app.push(await startTime(browser, profile, appTarget));
          }
        }
        const a = median(times.app);
        const f = median(times.floor);
        rows.push({
          figure: `web start to the header rate vs floor start to its text (${profile})`,
          ratio: a / f,
          budget: BUDGET[profile],
          detail: `app ${a.toFixed(0)} ms, floor ${f.toFixed(0)} ms (medians of ${rounds} alternating rounds)`,
        });
      }
      return rows;
    } finally {
      await app.stop();
      await floor.stop();
    }
  },
};

export default part;
