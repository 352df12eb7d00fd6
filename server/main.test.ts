/** @jest-environment node */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');
/**
 * Group 1 is the whole address, which start hands out. The m flag lets the line match among other
 * output.
 */
const READY = /^Local service listening on (http:\/\/127\.0\.0\.1:(\d+))$/m;

/**
 * A view on a running process: output gives the text so far, shown waits for more. Both read the
 * same buffer.
 */
interface Printed {
  output: () => string;
  /** whether `text` was printed, known once it is or once the process has ended without it */
  shown: (text: string) => Promise<boolean>;
}

/** All a process prints, and a wait for a text among it that ends when the text arrives. */
function printed(child: ChildProcess): Printed {
  let out = '';
  let ended = false;
  // One check per pending shown call. A check removes itself once settled, which a Set allows
  // while it is being looped over.
  const waiting = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    for (const check of waiting) check();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  // close comes after stdout and stderr have ended, whereas exit can come with output still on its
  // way; a text in that last output is therefore still found.
  child.once('close', () => {
    ended = true;
    for (const check of waiting) check();
  });
  return {
    output: () => out,
    shown: (text) =>
      new Promise((resolve) => {
        const check = () => {
          // Stays pending while the text is missing and the process runs. At the end the answer is
          // false, so a caller is not left waiting.
          if (!out.includes(text) && !ended) return;
          waiting.delete(check);
          resolve(out.includes(text));
        };
        waiting.add(check);
        // The text may already be there, or the process already over, and then no event would call
        // check again.
        check();
      }),
  };
}

/**
 * Starts the server and resolves when its address line appears. An exit before that rejects with
 * the code and the output; once resolved, the later exit when stop is called changes nothing, as a
 * promise settles once.
 */
function start(args: string[]): Promise<Printed & { child: ChildProcess; url: string }> {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: root,
  });
  // printed attaches its listeners first, so output() already includes the current chunk when
  // onData below runs.
  const { output, shown } = printed(child);
  return new Promise((resolve, reject) => {
    const onData = () => {
      const m = READY.exec(output());
      if (m) resolve({ child, url: m[1], output, shown });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output()}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited fires no further exit event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function get(url: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        // latin1 maps each byte to one character, so the favicon test can look at single bytes of
        // a PNG. Accented letters in JSON come out garbled, which the callers do not compare.
        res.setEncoding('latin1');
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type']) }),
        );
      })
      .on('error', reject);
  });
}

/** Runs the command to its end: exit code and all it printed. */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // For command lines that end by themselves; a server that came up would leave this waiting. The
  // wait is for close rather than exit, so both texts are complete.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts', ...args], {
    cwd: root,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** A port held by this test, and a function that frees it. */
async function holdPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, release: () => new Promise<void>((resolve) => holder.close(() => resolve())) };
}

/**
 * True when something accepts a connection on the port; a refused connection arrives as an error
 * and gives false.
 */
function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether any process of the group is still alive. */
function groupAlive(pgid: number): boolean {
  try {
    // A negative id addresses the whole group, and signal 0 sends nothing but throws when no such
    // process is left.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a process group ends within `ms`: nothing tells the death of processes that are not our
 * children, so it is looked at often; the limit is only the last guard of a group that never ends.
 */
async function groupEnds(pgid: number, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (groupAlive(pgid) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
  // Asked once more, so a group that ended during the last pause counts as ended.
  return !groupAlive(pgid);
}

describe('the command line', () => {
  jest.setTimeout(60_000);

  it('listens on a free port, prints its address, and keeps a seeded file database across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-cli-'));
    // The nested folder does not exist yet, so this also shows that the service makes it.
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

  it('says in one line that the port is busy, without the usage, and leaves the database alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-busy-'));
    const db = path.join(dir, 'service.db');
    const held = await holdPort();
    try {
      // The file is a database with a table of its own; if a refused start had deleted or
      // recreated it, the select below would fail.
      const marker = new Database(db);
      marker.exec("CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('kept')");
      marker.close();
      // Once as it is and once with --fresh, where the server must find the port taken before it
      // deletes anything.
      for (const extra of [[], ['--fresh']]) {
        const { code, stdout, stderr } = await run(['--port', String(held.port), '--db', db, ...extra]);
        expect(code).not.toBe(0);
        expect(stdout).toBe('');
        expect(stderr.trim().split('\n')).toEqual([
          expect.stringMatching(new RegExp(`^Port ${held.port} on 127\\.0\\.0\\.1 is already in use`)),
        ]);
        const after = new Database(db, { readonly: true });
        expect(after.prepare('SELECT v FROM marker').all()).toEqual([{ v: 'kept' }]);
        after.close();
      }
    } finally {
      await held.release();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts on a new database with --fresh', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-fresh-'));
    const db = path.join(dir, 'service.db');
    // Counts the notices with Status 1, those not yet marked read, and returns the login so the
    // caller can go on with the same Key.
    const noticeCount = async (url: string) => {
      const login = JSON.parse(
        (await get(`${url}/webservice1.asmx/Login?username=demo&password=demo1234`)).body,
      );
      const noti = JSON.parse(
        (await get(`${url}/webservice1.asmx/GetAllNoti?Key=${login.Key}&UID=${login.Account.ID}`)).body,
      );
      return { login, count: noti.ListNoti.filter((n: { Status: number }) => n.Status === 1).length };
    };
    const dataLine = async (run: Printed) => {
      // start resolves on the address line, and the Data line is printed after it, so it may not
      // have arrived yet.
      await run.shown('Data:');
      return run
        .output()
        .split('\n')
        .find((l) => l.startsWith('Data:'));
    };
    try {
      let first = await start(['--port', '0', '--db', db]);
      let seeded: number;
      try {
        expect(await dataLine(first)).toBe(`Data: ${db}, a new database.`);
        const { login, count } = await noticeCount(first.url);
        seeded = count;
        expect(seeded).toBeGreaterThan(0);
        // marks one notice read: a change the database keeps
        const noti = JSON.parse(
          (await get(`${first.url}/webservice1.asmx/GetAllNoti?Key=${login.Key}&UID=${login.Account.ID}`))
            .body,
        );
        // UpdateNoti needs a notice that is still at 1; the count after the restart is then one
        // lower, for example 4 instead of 5.
        const unread = noti.ListNoti.find((n: { Status: number }) => n.Status === 1);
        await get(
          `${first.url}/webservice1.asmx/UpdateNoti?Key=${login.Key}&UID=${login.Account.ID}&NotificationID=${unread.NotificationID}`,
        );
      } finally {
        await stop(first.child);
      }
      first = await start(['--port', '0', '--db', db]);
      try {
        expect(await dataLine(first)).toBe(
          `Data: ${db}, kept from earlier runs (--fresh starts on a new database).`,
        );
        expect((await noticeCount(first.url)).count).toBe(seeded - 1);
      } finally {
        await stop(first.child);
      }
      const fresh = await start(['--port', '0', '--db', db, '--fresh']);
      try {
        expect(await dataLine(fresh)).toBe(`Data: ${db}, a new database (--fresh removed the earlier one).`);
        // Back to the full count, not one less: the seed was written anew and the notice marked
        // read is gone.
        expect((await noticeCount(fresh.url)).count).toBe(seeded);
      } finally {
        await stop(fresh.child);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a bad port with a message instead of starting', async () => {
    // Rejects through the exit handler in start, whose message carries the printed error.
    await expect(start(['--port', 'eighty', '--db', ':memory:'])).rejects.toThrow(/bad --port/);
  });
});

describe('npm run preview', () => {
  jest.setTimeout(90_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'answers the favicon, and stops with all it started on %s to npm',
    async (signal) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-signal-'));
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
      // its own process group, to find anything it leaves behind
      const npm = spawn('npm', ['run', 'preview', '--', '--fresh'], {
        cwd: root,
        detached: true,
        env: {
          ...process.env,
          // a port the system picks: one found free and let go can be taken by then on a busy machine
          PORT: '0',
          PREVIEW_DB: path.join(dir, 'preview.db'),
          // the signals are what is tested here, not the build
          PREVIEW_SKIP_BUILD: '1',
          PREVIEW_WEB: dir,
        },
      });
      const { shown, output } = printed(npm);
      const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
      try {
        if (!(await shown('Local service listening on'))) throw new Error(`no start:\n${output()}`);
        // The system chose the port, so it is read from the address line.
        const port = Number(/listening on http:\/\/[^\s:]+:(\d+)/.exec(output())?.[1]);
        expect(port).toBeGreaterThan(0);
        const favicon = await get(`http://127.0.0.1:${port}/favicon.ico`);
        // The first byte of a PNG is not a letter; the next three spell PNG.
        expect([favicon.status, favicon.type, favicon.body.slice(1, 4)]).toEqual([200, 'image/png', 'PNG']);

        // Sent to npm alone, not to the group, so the test shows that the signal is passed on to
        // what npm started.
        process.kill(npm.pid!, signal);
        await exited;
        expect(await groupEnds(npm.pid!)).toBe(true);
        expect(await portAnswers(port)).toBe(false);
      } finally {
        // npm leads its own group, so its pid is the group's id. This clears up what a failed test
        // left running.
        if (groupAlive(npm.pid!)) process.kill(-npm.pid!, 'SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('first run', () => {
  /** Runs a script of scripts/ to its end with `env` added. */
  function script(name: string, env: Record<string, string>) {
    const child = spawn('bash', [path.join(root, 'scripts', name)], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, stdout, stderr })),
    );
  }

  /** A folder with a `node` that answers --version with `version` (none: is not there) and fails at anything else. */
  function fakeNode(version: string): string {
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-node-'));
    // exit 127 is what a shell gives for a command that is not found, so none looks like a missing
    // node. Otherwise the fake prints the version and fails on other calls, so a script that went
    // on to run something with it would end in an error.
    const answer =
      version === 'none' ? 'exit 127' : `[ "$1" = --version ] && echo ${version} && exit 0\nexit 1`;
    // The mode makes it executable; without that the PATH search would pass over it.
    fs.writeFileSync(path.join(bin, 'node'), `#!/bin/sh\n${answer}\n`, { mode: 0o755 });
    return bin;
  }

  it.each([
    [
      'preview.sh',
      'v20.11.1',
      'Node.js 20.11.1 is too old: varnelo needs Node.js 22.13.0 or newer (package.json engines); get Node.js 22 LTS from https://nodejs.org (or: nvm install 22), then run this again.',
    ],
    [
      'test.sh',
      'v22.12.0',
      'Node.js 22.12.0 is too old: varnelo needs Node.js 22.13.0 or newer (package.json engines); get Node.js 22 LTS from https://nodejs.org (or: nvm install 22), then run this again.',
    ],
    [
      'preview.sh',
      'none',
      'Node.js is not on PATH: varnelo needs Node.js 22.13.0 or newer; get Node.js 22 LTS from https://nodejs.org (or: nvm install 22), then run this again.',
    ],
  ])('%s stops in one line on Node %s', async (name, version, line) => {
    const bin = fakeNode(version);
    try {
      // The fake folder comes first in PATH, so its node is found before the real one; the rest
      // stays for the other commands the script uses.
      const { code, stdout, stderr } = await script(name, { PATH: `${bin}:${process.env.PATH}` });
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(`${line}\n`);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  // The first version is the exact minimum: with v22.12.0 refused above, the two pin the limit
  // from both sides.
  it.each(['v22.13.0', 'v24.1.0'])('lets Node %s through', async (version) => {
    const bin = fakeNode(version);
    try {
      const { code, stderr } = await script('require-node.sh', { PATH: `${bin}:${process.env.PATH}` });
      expect([code, stderr]).toEqual([0, '']);
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it('says there is no build to serve and starts nothing', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-empty-'));
    // Held and released at once to get the number of a free port; the script is expected to stop
    // before it listens.
    const held = await holdPort();
    await held.release();
    try {
      const { code, stdout, stderr } = await script('preview.sh', {
        PREVIEW_SKIP_BUILD: '1',
        PREVIEW_WEB: empty,
        PORT: String(held.port),
        PREVIEW_DB: path.join(empty, 'preview.db'),
      });
      expect(code).toBe(1);
      expect(stdout).toBe('');
      expect(stderr).toBe(
        `There is no web build in ${empty} to serve: run npm run preview once without PREVIEW_SKIP_BUILD.\n`,
      );
      // A missing file shows that the server was not started on it.
      expect(fs.existsSync(path.join(empty, 'preview.db'))).toBe(false);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
