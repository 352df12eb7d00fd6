/**
 * A console.error or console.warn fails the test it happens in, with its whole text: the suite stays quiet,
 * and a new act() warning or library complaint is seen the day it appears instead of scrolling past.
 */
import { format } from 'node:util';

const allowed: RegExp[] = [];
/** each text once, with how often it came and where it first came from */
let unexpected = new Map<string, { n: number; where: string }>();

/** Lets the current test log what it knowingly causes (the text is matched against the whole message). */
export function allowConsole(pattern: RegExp): void {
  allowed.push(pattern);
}

function report(): void {
  const found = [...unexpected];
  unexpected = new Map();
  allowed.length = 0;
  if (found.length === 0) return;
  const texts = found.map(([text, { n, where }]) => `${n > 1 ? `(${n} times) ` : ''}${text}\n${where}`);
  const error = new Error(`unexpected console output:\n\n${texts.join('\n\n')}`);
  // the frames that matter are in the message; this file's own would only point here
  error.stack = error.message;
  throw error;
}

/**
 * Where the console call came from: its first frames, every frame outside node_modules (the test's and the
 * app's lines), and the last frames (what set it off: a timer, a reply), without the guard and React's warning.
 */
function callSite(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !line.includes('consoleGuard') && !/react-test-renderer|runWithFiberInDEV/.test(line));
  return frames
    .filter((line, i) => i < 5 || i >= frames.length - 3 || !line.includes('node_modules'))
    .join('\n');
}

export function installConsoleGuard(): void {
  for (const level of ['error', 'warn'] as const) {
    const original = console[level];
    console[level] = (...args: unknown[]) => {
      const text = `console.${level}: ${format(...args)}`;
      if (allowed.some((p) => p.test(text))) return;
      // outside any test (a module loading, a suite's own set-up) there is no test to fail: show it
      if (expect.getState().currentTestName === undefined) {
        original.apply(console, args);
        return;
      }
      const seen = unexpected.get(text);
      if (seen) seen.n += 1;
      else unexpected.set(text, { n: 1, where: callSite() });
    };
  }
  afterEach(report);
  // what lands after the last test's own hooks still fails the file
  afterAll(report);
}
