/**
 * Bundle sizes against the floor: the Hermes bytecode of the Android export (default profile, what
 * customers install) and the gzipped web bundle (the preview), each of the app beside the floor's
 * built the same way.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { TREE_SHAKING } from '../scripts/build-web.mjs';
import { buildWeb, root, type BenchPart, type BudgetRow } from './lib';

// the libraries ship whole: a few kilobytes are not worth a build step of our own
const BUDGET = 1.25;

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => f.endsWith(ext) && statSync(f).isFile());
}

function webGzip(dir: string): number {
  const js = filesUnder(join(dir, '_expo', 'static', 'js', 'web'), '.js');
  if (js.length === 0) throw new Error(`no web bundle in ${dir}`);
  return js.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
}

/** The Hermes bytecode size of an Android export of the project, with the default profile. */
function hermesBytes(project: string): number {
  const out = mkdtempSync(join(tmpdir(), 'varnelo-bench-android-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, ...TREE_SHAKING, EXPO_OFFLINE: '1', CI: '1' };
    for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: project,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env,
    });
    if (r.status !== 0) throw new Error(`android export of ${project} failed:\n${r.stdout}${r.stderr}`);
    const hbc = filesUnder(out, '.hbc');
    if (hbc.length === 0) throw new Error(`no Hermes bundle from ${project}`);
    return hbc.reduce((n, f) => n + statSync(f).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

const part: BenchPart = {
  title: 'bundle sizes',
  async run(): Promise<BudgetRow[]> {
    buildWeb([]);
    buildWeb(['--project', 'bench/floor']);
    const web = {
      app: webGzip(join(root, '.preview', 'web')),
      floor: webGzip(join(root, '.preview', 'floor')),
    };
    const hermes = { app: hermesBytes(root), floor: hermesBytes(join(root, 'bench', 'floor')) };
    return [
      {
        figure: 'Hermes bundle vs floor',
        ratio: hermes.app / hermes.floor,
        budget: BUDGET,
        detail: `app ${kb(hermes.app)}, floor ${kb(hermes.floor)}`,
      },
      {
        figure: 'web bundle (gzip) vs floor',
        ratio: web.app / web.floor,
        budget: BUDGET,
        detail: `app ${kb(web.app)}, floor ${kb(web.floor)}`,
      },
    ];
  },
};

export default part;
