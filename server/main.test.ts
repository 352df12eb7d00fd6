/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
const READY = /^Local service listening on (http:\/\/127\.0\.0\.1:(\d+))$/m;

function start(args: string[]): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: root,
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = READY.exec(out);
      if (m) resolve({ child, url: m[1], output: () => out });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the command line', () => {
  jest.setTimeout(60_000);

  it('listens on a free port, prints its address, and keeps a seeded file database across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-cli-'));
    const db = path.join(dir, 'nested', 'service.db');
    const counts: number[][] = [];
    try {
      for (let run = 0; run < 2; run++) {
        const { child, url } = await start(['--port', '0', '--db', db]);
        try {
          const login = JSON.parse(
            (await get(`${url}/webservice1.asmx/Login?username=demo&password=demo1234`)).body,
          );
          expect(login.Code).toBe('102');
          const noti = JSON.parse(
            (await get(`${url}/webservice1.asmx/GetAllNoti?Key=${login.Key}&UID=${login.Account.ID}`)).body,
          );
          const menu = JSON.parse((await get(`${url}/webservice1.asmx/GetAllMenu?Key=&UID=0`)).body);
          counts.push([noti.ListNoti.length, menu.ListMenu.length]);
          expect((await get(`${url}/__test/outbox`)).status).toBe(404);
        } finally {
          await stop(child);
        }
      }
      expect(fs.existsSync(db)).toBe(true);
      // the second start finds the seed and adds nothing
      expect(counts[0].every((n) => n > 0)).toBe(true);
      expect(counts[1]).toEqual(counts[0]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('enables the test hooks only with --test-hooks', async () => {
    const { child, url } = await start(['--port', '0', '--db', ':memory:', '--test-hooks']);
    try {
      expect(JSON.parse((await get(`${url}/__test/outbox`)).body)).toEqual({ ok: true, mails: [] });
    } finally {
      await stop(child);
    }
  });

  it('refuses a bad port with a message instead of starting', async () => {
    await expect(start(['--port', 'eighty', '--db', ':memory:'])).rejects.toThrow(/bad --port/);
  });
});
