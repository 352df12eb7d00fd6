#!/usr/bin/env node
// Builds a production web bundle of the app.
//   (no flag)            the web preview people try: local profile, into .preview/web
//   --test-build         the local profile's test build for the browser suite (diagnostic log and
//                        web view probes on), into .preview/test
//   --profile production the default profile (the real service), into .preview/production
//   --project DIR        another Expo project built the same way (the bench's floor app), into .preview/<name>
//   --out DIR            another output folder
//   --if-changed         keep the last build when nothing that goes into the bundle changed since
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const inputs = [
  'app',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

function files(base, path) {
  const full = join(base, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => files(base, join(path, name)));
}

/** The SDK's own tree shaking of production bundles: unused exports of the libraries are left out. */
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** What a build is: its project, profile, switches and where it goes. */
export function buildPlan({ profile = 'local', testBuild = false, out, project = root } = {}) {
  if (profile !== 'local' && profile !== 'production') throw new Error(`unknown profile: ${profile}`);
  if (testBuild && profile !== 'local') throw new Error('the test build is a build of the local profile');
  project = resolve(project);
  const own = project === root;
  const name = !own ? basename(project) : testBuild ? 'test' : profile === 'local' ? 'web' : 'production';
  const outDir = resolve(out ?? join(root, '.preview', name));
  // the inherited EXPO_PUBLIC_* values are dropped, so a shell's leftovers never reach the bundle
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_')));
  if (profile === 'local') env.EXPO_PUBLIC_PROFILE = 'local';
  if (testBuild) env.EXPO_PUBLIC_TEST_BUILD = '1';
  for (const [k, v] of Object.entries(process.env)) {
    // the native origin of the local profile stays the caller's choice
    if (k === 'EXPO_PUBLIC_LOCAL_ORIGIN' && profile === 'local') env[k] = v;
  }
  Object.assign(env, { EXPO_OFFLINE: '1', NODE_ENV: 'production', CI: process.env.CI ?? '1' });
  Object.assign(env, TREE_SHAKING);
  const label = !own ? relative(root, project) : testBuild ? 'test build' : `${profile} profile`;
  return {
    project,
    profile,
    testBuild,
    outDir,
    env,
    label,
    inputs: own ? inputs : ['.', '../../package-lock.json'],
  };
}

export function sourceHash(plan) {
  const h = createHash('sha256');
  const inlined = Object.entries(plan.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('EXPO_UNSTABLE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  h.update(JSON.stringify(['expo export --platform web', inlined]));
  for (const f of plan.inputs.flatMap((p) => files(plan.project, p))) {
    // tests do not go into the bundle
    if (/\.test\.tsx?$/.test(f)) continue;
    h.update(`\0${relative(plan.project, join(plan.project, f))}\0`);
    h.update(readFileSync(join(plan.project, f)));
  }
  return h.digest('hex');
}

/** Builds (or keeps) the plan's bundle; returns the exit status. */
export function build(plan, { ifChanged = false, quiet = false } = {}) {
  const say = quiet ? () => {} : (s) => console.log(s);
  const shown = relative(process.cwd(), plan.outDir) || '.';
  const hashFile = `${plan.outDir}.hash`;
  const logFile = `${plan.outDir}.build.log`;
  const hash = sourceHash(plan);
  const built = existsSync(join(plan.outDir, 'index.html')) && existsSync(hashFile);
  if (ifChanged && built && readFileSync(hashFile, 'utf8').trim() === hash) {
    say(`web bundle (${plan.label}) is up to date: ${shown}`);
    return 0;
  }
  say(`building the web bundle (${plan.label}) into ${shown} ...`);
  // built beside the served folder and swapped in whole, so a running service never serves half a build
  const tmpDir = `${plan.outDir}.building-${process.pid}`;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmpDir], {
    cwd: plan.project,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: plan.env,
  });
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, `${r.stdout ?? ''}${r.stderr ?? ''}`);
  if (r.status !== 0 || !existsSync(join(tmpDir, 'index.html'))) {
    rmSync(tmpDir, { recursive: true, force: true });
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}\n`);
    console.error(`web build failed (output above, also in ${relative(process.cwd(), logFile)})`);
    return r.status || 1;
  }
  const oldDir = `${plan.outDir}.old-${process.pid}`;
  if (existsSync(plan.outDir)) renameSync(plan.outDir, oldDir);
  renameSync(tmpDir, plan.outDir);
  rmSync(oldDir, { recursive: true, force: true });
  writeFileSync(hashFile, `${hash}\n`);
  say(`web bundle built: ${shown} (build output in ${relative(process.cwd(), logFile)})`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const { values } = parseArgs({
    options: {
      'if-changed': { type: 'boolean', default: false },
      'test-build': { type: 'boolean', default: false },
      profile: { type: 'string', default: 'local' },
      project: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const plan = buildPlan({
    profile: values.profile,
    testBuild: values['test-build'],
    project: values.project,
    out: values.out,
  });
  process.exit(build(plan, { ifChanged: values['if-changed'] }));
}
