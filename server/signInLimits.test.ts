/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { waitText } from './signInLimits';
import { inject, testServer, ws } from './testing';

let app: FastifyInstance;

afterEach(async () => {
  await app?.close();
});

const login = async (username: string, password: string) =>
  (await ws(app, 'Login', { username, password })).body;

const WRONG = { Code: '101', Message: 'Tên đăng nhập hoặc mật khẩu không đúng' };
const ACCOUNT_LOCKED = {
  Code: '101',
  Message: 'Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau 15 phút.',
};

async function register(username: string) {
  const { body } = await ws(app, 'Register', {
    UserName: username,
    FirstName: 'Trần',
    LastName: 'Bình',
    Address: '5 Nguyễn Huệ',
    Phone: '0987654321',
    Email: `${username}@example.com`,
    Password: 'matkhau1',
    ConfirmPassword: 'matkhau1',
  });
  expect(body.Code).toBe('102');
}

describe('sign-in limits', () => {
  it('locks an account after five wrong passwords, in any letter case, even against the right one', async () => {
    app = await testServer();
    for (const name of ['demo', 'DEMO', 'Demo', 'demo', 'dEmO'])
      expect(await login(name, 'sai')).toEqual(WRONG);
    expect(await login('demo', 'demo1234')).toEqual(ACCOUNT_LOCKED);
    // other accounts from the same address are not locked with it
    await register('binh');
    expect((await login('binh', 'matkhau1')).Code).toBe('102');
  });

  it('counts guesses sent in parallel before any of them is answered', async () => {
    app = await testServer();
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('demo', 'sai')));
    expect(replies.filter((r) => r.Message === WRONG.Message)).toHaveLength(5);
    expect(replies.filter((r) => r.Message === ACCOUNT_LOCKED.Message)).toHaveLength(7);
  });

  it('does not count right passwords', async () => {
    app = await testServer();
    for (let i = 0; i < 8; i++) expect((await login('demo', 'demo1234')).Code).toBe('102');
    for (let i = 0; i < 4; i++) expect(await login('demo', 'sai')).toEqual(WRONG);
    expect((await login('demo', 'demo1234')).Code).toBe('102');
    expect(await login('demo', 'sai')).toEqual(WRONG);
  });

  it('turns an address away after twenty wrong sign-ins over any names', async () => {
    app = await testServer();
    for (let i = 0; i < 20; i++) expect(await login(`khach${i}`, 'sai')).toEqual(WRONG);
    expect(await login('demo', 'demo1234')).toEqual({
      Code: '101',
      Message: 'Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau 15 phút.',
    });
  });

  it('lets the account in again once the wait is over', async () => {
    app = await testServer({ signInLimits: { perAccount: 2, perAddress: 10, windowMs: 1500 } });
    await login('demo', 'sai');
    await login('demo', 'sai');
    expect((await login('demo', 'demo1234')).Message).toMatch(/ thử lại sau [12] giây\.$/);
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect((await login('demo', 'demo1234')).Code).toBe('102');
  });

  it.each([
    [15 * 60_000, '15 phút'],
    [60_001, '2 phút'],
    [60_000, '1 phút'],
    [59_000, '59 giây'],
    [1, '1 giây'],
  ])('says a wait of %d ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('password hashing', () => {
  jest.setTimeout(60_000);

  // Timed against the same requests with the service idle, in this run, so a loaded machine
  // raises both; a blocking hash holds every other request until all guesses are through.
  it('keeps other requests fast while forty guesses are checked', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'hashing-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1);\n'.repeat(1000));
    try {
      app = await testServer({
        webDir: web,
        signInLimits: { perAccount: 1000, perAddress: 1000, windowMs: 60_000 },
      });
      // an operation, and a file, which is read on the same thread pool that hashing uses
      const probe = async () => {
        const started = performance.now();
        const [rate, file] = await Promise.all([ws(app, 'getCurrency'), inject(app, '/app.js')]);
        expect([rate.body.Code, file.statusCode]).toEqual(['102', 200]);
        return performance.now() - started;
      };
      await probe();
      const idle: number[] = [];
      for (let i = 0; i < 5; i++) idle.push(await probe());
      const limit = Math.max(50, 5 * idle.sort((a, b) => a - b)[2]);

      let pending = 40;
      const guesses = Array.from({ length: 40 }, async () => {
        const reply = await login('demo', 'sai');
        pending--;
        return reply;
      });
      // the forty requests are on their way before the first probe, so it times the hashing alone
      await new Promise((resolve) => setTimeout(resolve, 50));
      const during: number[] = [];
      while (pending > 0) during.push(await probe());
      expect((await Promise.all(guesses)).every((r) => r.Message === WRONG.Message)).toBe(true);
      // the middle probe: a blocking hash holds them all, while one slow probe on a busy machine says nothing
      const middle = [...during].sort((a, b) => a - b)[Math.floor(during.length / 2)];
      expect(middle).toBeLessThan(limit);
      // it did overlap the hashing
      expect(during.length).toBeGreaterThanOrEqual(3);
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
