#!/usr/bin/env node
// Builds the web preview with the local profile into .preview/web.
// --if-changed: keep the last build when no source that goes into the bundle changed since.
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
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, '.preview', 'web');
const hashFile = join(root, '.preview', 'web.hash');
const logFile = join(root, '.preview', 'build.log');
// built beside the served folder and swapped in whole, so a running service never serves half a build
const tmpDir = join(root, '.preview', `web.building-${process.pid}`);
// a development bundle: the diagnostic log is on, which the end-to-end suite reads
const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', tmpDir, '--dev'];
const inputs = ['app', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

function files(path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

export function sourceHash() {
  const h = createHash('sha256');
  h.update(exportArgs.slice(0, 4).concat(exportArgs.slice(6)).join(' '));
  for (const f of inputs.flatMap(files)) {
    // tests do not go into the bundle
    if (/\.test\.tsx?$/.test(f)) continue;
    h.update(`\0${relative(root, join(root, f))}\0`);
    h.update(readFileSync(join(root, f)));
  }
  return h.digest('hex');
}

function build() {
  const ifChanged = process.argv.includes('--if-changed');
  const hash = sourceHash();
  const built = existsSync(join(outDir, 'index.html')) && existsSync(hashFile);
  if (ifChanged && built && readFileSync(hashFile, 'utf8').trim() === hash) {
    console.log('web preview is up to date: .preview/web');
    return 0;
  }
  console.log('building the web preview (local profile) into .preview/web ...');
  const r = spawnSync('npx', exportArgs, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_PROFILE: 'local', CI: process.env.CI ?? '1' },
  });
  mkdirSync(dirname(logFile), { recursive: true });
  writeFileSync(logFile, `${r.stdout ?? ''}${r.stderr ?? ''}`);
  if (r.status !== 0 || !existsSync(join(tmpDir, 'index.html'))) {
    rmSync(tmpDir, { recursive: true, force: true });
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}\n`);
    console.error('web preview build failed (output above, also in .preview/build.log)');
    return r.status || 1;
  }
  const oldDir = `${outDir}.old-${process.pid}`;
  if (existsSync(outDir)) renameSync(outDir, oldDir);
  renameSync(tmpDir, outDir);
  rmSync(oldDir, { recursive: true, force: true });
  writeFileSync(hashFile, `${hash}\n`);
  console.log('web preview built: .preview/web (build output in .preview/build.log)');
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(build());
}
