/**
 * npm run bench: every part (bench/*.bench.ts) as ratios within this one run, printed as one table
 * with PASS or MISS per budget; exits non-zero on a miss. A report, not part of npm test.
 *
 *   npm run bench                 all parts
 *   npm run bench -- capture      only the parts whose file name contains "capture"
 *   BENCH_ROUNDS=21 npm run bench more rounds for the timed parts (default 11)
 *
 * CHROMIUM_PATH picks the browser; else chromium on PATH.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { formatTable, launchBrowser, passes, type BenchPart, type BudgetRow } from './lib';

// the order the table shows them in; parts not listed (a new file) come after
const ORDER = ['start', 'bundles', 'capture', 'cart', 'offline'];

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const rounds = Number(process.env.BENCH_ROUNDS) || 11;
  const browser = await launchBrowser();
  const rows: BudgetRow[] = [];
  try {
    for (const file of files) {
      const part = ((await import(join(__dirname, file))) as { default: BenchPart }).default;
      process.stderr.write(`bench: ${part.title} ...\n`);
      try {
        rows.push(...(await part.run({ browser, rounds })));
      } catch (e) {
        rows.push({
          figure: part.title,
          ratio: NaN,
          budget: NaN,
          detail: '',
          error: (e instanceof Error ? e.message : String(e)).split('\n')[0],
        });
      }
    }
  } finally {
    await browser.close();
  }
  process.stdout.write(`${formatTable(rows)}\n`);
  const missed = rows.filter((r) => !passes(r)).length;
  process.stdout.write(
    missed ? `${missed} of ${rows.length} budgets missed\n` : `all ${rows.length} budgets met\n`,
  );
  return missed ? 1 : 0;
}

function rank(file: string): number {
  const i = ORDER.findIndex((name) => file.startsWith(`${name}.`));
  return i === -1 ? ORDER.length : i;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
