/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import crypto from 'node:crypto';

import { clientKey, DEFAULT_SIGN_IN_LIMITS, waitText } from './signInLimits';
import { inject, signIn, testServer, ws, type Session } from './testing';

/**
 * Tests that need a server start their own, some with other limits, so the counts begin at zero.
 * The address and wait text tests start none; run alone they leave this unset, which the "?."
 * below allows for.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app?.close();
});

const login = async (username: string, password: string) =>
  (await ws(app, 'Login', { username, password })).body;

const WRONG = { Code: '101', Message: 'Tên đăng nhập hoặc mật khẩu không đúng' };
/** Every timer kind but Date: a test moves the clock while the server runs for real. */
const NOT_THE_CLOCK = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

const ACCOUNT_LOCKED_10 = {
  Code: '101',
  Message: 'Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau 10 phút.',
};
const ACCOUNT_LOCKED = {
  Code: '101',
  Message: 'Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau 15 phút.',
};

/**
 * `extra` is spread last to override fields, and `from` is the address the request seems to come
 * from; left out, calls share the default one and so one registration count.
 */
const registration = (username: string, extra: Record<string, string> = {}, from?: string) =>
  ws(
    app,
    'Register',
    {
      UserName: username,
      FirstName: 'Trần',
      LastName: 'Bình',
      Address: '5 Nguyễn Huệ',
      Phone: '0987654321',
      Email: `${username}@example.com`,
      Password: 'matkhau1',
      ConfirmPassword: 'matkhau1',
      ...extra,
    },
    from,
  ).then((r) => r.body);

async function register(username: string) {
  expect((await registration(username)).Code).toBe('102');
}

const REGISTRATIONS_LIMITED = {
  Code: '101',
  Message: 'Bạn đã đăng ký quá nhiều lần, vui lòng thử lại sau 15 phút.',
};

describe('sign-in limits', () => {
  it('locks an account after five wrong passwords, in any letter case, even against the right one', async () => {
    app = await testServer();
    // These spellings of one name have to fill a single count; counted apart, none would reach
    // five and the next sign-in would succeed.
    for (const name of ['demo', 'DEMO', 'Demo', 'demo', 'dEmO'])
      expect(await login(name, 'sai')).toEqual(WRONG);
    expect(await login('demo', 'demo1234')).toEqual(ACCOUNT_LOCKED);
    // other accounts from the same address are not locked with it
    await register('binh');
    expect((await login('binh', 'matkhau1')).Code).toBe('102');
  });

  it('counts guesses sent in parallel before any of them is answered', async () => {
    app = await testServer();
    // Twelve at once must give five checked and seven locked. Were an attempt counted after its
    // hash was done, more than five could pass before the count caught up.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('demo', 'sai')));
    expect(replies.filter((r) => r.Message === WRONG.Message)).toHaveLength(5);
    expect(replies.filter((r) => r.Message === ACCOUNT_LOCKED.Message)).toHaveLength(7);
  });

  it('does not count right passwords', async () => {
    app = await testServer();
    // Eight is past the limit of five, so counting right passwords would lock the account in this
    // loop. The four wrong ones and a last one below then make five, with a right one in between
    // that must not fill the count.
    for (let i = 0; i < 8; i++) expect((await login('demo', 'demo1234')).Code).toBe('102');
    for (let i = 0; i < 4; i++) expect(await login('demo', 'sai')).toEqual(WRONG);
    expect((await login('demo', 'demo1234')).Code).toBe('102');
    expect(await login('demo', 'sai')).toEqual(WRONG);
  });

  it('turns an address away after twenty wrong sign-ins over any names', async () => {
    app = await testServer();
    // A new name each time keeps the account counts at one, so the refusal below can come from the
    // address count alone; it meets a right password on an account with no wrong ones.
    for (let i = 0; i < 20; i++) expect(await login(`khach${i}`, 'sai')).toEqual(WRONG);
    expect(await login('demo', 'demo1234')).toEqual({
      Code: '101',
      Message: 'Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau 15 phút.',
    });
  });

  it('lets the account in again once the wait is over', async () => {
    // only the clock is faked: the server's own timers and sockets run as they do
    jest.useFakeTimers({ now: Date.now(), doNotFake: [...NOT_THE_CLOCK] });
    // Real timers must come back even when a check fails, or the fixed clock would carry over into
    // later tests.
    try {
      app = await testServer();
      // Minute 0 starts the window, minute 5 brings the other four wrong tries, and 15 - 5 leaves
      // the ten minutes in the message.
      await login('demo', 'sai');
      jest.setSystemTime(Date.now() + 5 * 60_000);
      for (let i = 0; i < 4; i++) await login('demo', 'sai');
      expect(await login('demo', 'demo1234')).toEqual(ACCOUNT_LOCKED_10);
      // the window runs from the first wrong password
      jest.setSystemTime(Date.now() + 10 * 60_000 - 1000);
      expect((await login('demo', 'demo1234')).Message).toBe(
        'Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau 1 giây.',
      );
      // Exactly 15 minutes after the first try the account is open again, so the end of the window
      // does not belong to the lock.
      jest.setSystemTime(Date.now() + 1000);
      expect((await login('demo', 'demo1234')).Code).toBe('102');
    } finally {
      jest.useRealTimers();
    }
  });

  // An IPv6 address is cut to its first 56 bits, which are three groups and the upper byte of the
  // fourth: bb12 and bbff both become bb00, while bc00 differs in that byte.
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6 as the IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['two addresses of one /56 alike', '2001:db8:aa:bb12:1::9', '2001:db8:aa:bb00::/56'],
    ['the other address of that /56', '2001:db8:aa:bbff:ffff:ffff:ffff:1', '2001:db8:aa:bb00::/56'],
    ['the next /56 apart', '2001:db8:aa:bc00::1', '2001:db8:aa:bc00::/56'],
    ['loopback', '::1', '0:0:0:0::/56'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/56'],
  ])('counts %s', (_, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  // Waits are rounded up, so the text does not promise too little: 60,001 ms is 2 minutes and 1 ms
  // is 1 second. Below 60,000 ms the unit changes to seconds.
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

describe('registration limits', () => {
  it('refuses registrations from one address past ten in the window, sent at once, taken e-mails included', async () => {
    app = await testServer();
    // 14 and 6 make twenty requests against a limit of ten. Which ten get through is not fixed, so
    // the checks count messages instead of looking at places.
    const replies = await Promise.all([
      ...Array.from({ length: 14 }, (_, i) => registration(`khach${i}`)),
      // the answer that tells an e-mail has an account is counted like any other
      ...Array.from({ length: 6 }, (_, i) => registration(`lan${i}`, { Email: 'demo@example.com' })),
    ]);
    const messages = replies.map((r) => (r.Code === '102' ? 'ok' : r.Message));
    expect(messages.filter((m) => m === REGISTRATIONS_LIMITED.Message)).toHaveLength(10);
    const answered = messages.filter((m) => m !== REGISTRATIONS_LIMITED.Message);
    expect(answered.every((m) => m === 'ok' || m === 'Email đã được sử dụng')).toBe(true);
    expect(await registration('muon', {})).toEqual(REGISTRATIONS_LIMITED);
    // another address registers, and sign-ins from the limited one are not turned away
    expect((await registration('khac', {}, '127.0.0.2')).Code).toBe('102');
    expect((await login('demo', 'demo1234')).Code).toBe('102');
  });

  it.each([
    ['a taken user name', { UserName: 'DEMO' }, 'Tên đăng nhập đã tồn tại'],
    ['a taken e-mail', { Email: 'DEMO@example.com' }, 'Email đã được sử dụng'],
    ['mismatching passwords', { ConfirmPassword: 'matkhau2' }, 'Mật khẩu xác nhận chưa chính xác'],
  ])('refuses %s without hashing the password', async (_, extra, message) => {
    app = await testServer();
    // The spy still calls the real scrypt, so a registration that went on to hashing would show up
    // as a call.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      expect(await registration('binh', extra)).toEqual({ Code: '101', Message: message });
      expect(scrypt).not.toHaveBeenCalled();
    } finally {
      scrypt.mockRestore();
    }
  });

  it('answers a sign-in from another address while registrations wait for their hashes', async () => {
    // Raised past sixteen so that the registrations queue for hashing; with the usual ten, six
    // would be refused at once.
    app = await testServer({
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, registrationsPerAddress: 1000 },
    });
    let unanswered = 16;
    const flood = Array.from({ length: 16 }, (_, i) =>
      registration(`khach${i}`).then((r) => {
        unanswered--;
        return r;
      }),
    );
    // the hashing has begun: the rest of the flood is queued on the server
    await Promise.race(flood);
    const signedIn = await ws(app, 'Login', { username: 'demo', password: 'demo1234' }, '127.0.0.2');
    // Taken as soon as the sign-in is answered; once the flood is awaited it would be zero.
    const stillWaiting = unanswered;
    expect(signedIn.body.Code).toBe('102');
    // one hash at a time is a registration's: the sign-in went past the queue, not to its end
    expect(stillWaiting).toBeGreaterThanOrEqual(8);
    expect((await Promise.all(flood)).every((r) => r.Code === '102')).toBe(true);
  });
});

describe('the test hooks', () => {
  it('reset the counts with the data', async () => {
    app = await testServer({ testHooks: true });
    // Fills the account count to five, and the next line the address's registrations to ten. The
    // two checks after them prove both limits are reached before the reset.
    for (let i = 0; i < 5; i++) await login('demo', 'sai');
    await Promise.all(Array.from({ length: 10 }, (_, i) => registration(`khach${i}`)));
    expect(await login('demo', 'demo1234')).toEqual(ACCOUNT_LOCKED);
    expect(await registration('muon')).toEqual(REGISTRATIONS_LIMITED);
    expect((await inject(app, { method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true });
    expect((await login('demo', 'demo1234')).Code).toBe('102');
    expect((await registration('muon')).Code).toBe('102');
  });
});

describe('password change limits', () => {
  const change = (s: Session, Password: string) =>
    ws(app, 'ChangePassword', {
      Key: s.Key,
      UID: s.UID,
      Password,
      NewPassword: 'moi123456',
      ConfirmNewPassword: 'moi123456',
    }).then((r) => r.body);

  it('locks the account after five wrong old passwords, sign-in included', async () => {
    app = await testServer();
    const s = await signIn(app);
    // Seven at once split into five checked and two locked, which shows that an attempt is counted
    // before its hash is awaited. The right password is then refused by both operations, so they
    // share one count.
    const replies = await Promise.all(Array.from({ length: 7 }, () => change(s, 'sai')));
    expect(replies.filter((r) => r.Message === 'Mật khẩu cũ không chính xác')).toHaveLength(5);
    expect(replies.filter((r) => r.Message === ACCOUNT_LOCKED.Message)).toHaveLength(2);
    expect(await change(s, 'demo1234')).toEqual(ACCOUNT_LOCKED);
    expect(await login('demo', 'demo1234')).toEqual(ACCOUNT_LOCKED);
  });

  it('gives a right old password its attempt back', async () => {
    app = await testServer();
    const s = await signIn(app);
    for (let i = 0; i < 4; i++) expect((await change(s, 'sai')).Message).toBe('Mật khẩu cũ không chính xác');
    // Right old password with a new one of four letters: the old one is accepted but the change is
    // refused, so the password and the session stay as they were.
    expect(
      (
        await ws(app, 'ChangePassword', {
          Key: s.Key,
          UID: s.UID,
          Password: 'demo1234',
          NewPassword: 'ngan',
          ConfirmNewPassword: 'ngan',
        })
      ).body.Message,
    ).toBe('Mật khẩu mới phải có từ 6 đến 128 ký tự');
    // the fifth wrong one is still answered as wrong: the right one in between was not counted
    expect((await change(s, 'sai')).Message).toBe('Mật khẩu cũ không chính xác');
    expect(await change(s, 'sai')).toEqual(ACCOUNT_LOCKED);
  });
});

describe('password hashing', () => {
  // Forty hashes in a queue can outlast Jest's usual five seconds for a test.
  jest.setTimeout(60_000);

  // Told by order, not by time: a hash that blocked the process, or that took every thread of the
  // pool that file reads share, would keep the page and the operation behind the queued guesses.
  it('answers a page and an operation while forty guesses wait for their hashes', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'hashing-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1);\n'.repeat(1000));
    try {
      // Limits far above forty, so the guesses are hashed and not refused early; the last check
      // confirms it by finding the wrong-password answer on each.
      app = await testServer({
        webDir: web,
        signInLimits: { perAccount: 1000, perAddress: 1000, windowMs: 60_000 },
      });
      let unanswered = 40;
      const guesses = Array.from({ length: 40 }, async () => {
        const reply = await login('demo', 'sai');
        unanswered--;
        return reply;
      });
      // the hashing has begun and the other guesses are queued on the server
      await Promise.race(guesses);
      // One call needs the main thread and the other the thread pool as well, so both kinds of
      // blocking would show.
      const [rate, file] = await Promise.all([ws(app, 'getCurrency'), inject(app, '/app.js')]);
      const stillWaiting = unanswered;
      expect([rate.body.Code, file.statusCode]).toEqual(['102', 200]);
      // At least twenty of forty still waiting means both answers came before more than half of
      // the queue was worked off.
      expect(stillWaiting).toBeGreaterThanOrEqual(20);
      expect((await Promise.all(guesses)).every((r) => r.Message === WRONG.Message)).toBe(true);
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
