/*
 * Sends translation requests to a local HTTP server, so that the exact request target, the
 * handling of replies and the log line can be checked without the real endpoint. The server adds
 * each target to `seen` and answers with whatever `reply` holds when the request arrives, so a
 * test sets `reply` before it calls. Before each test the first is emptied and the second reset.
 * The origin override is module state shared by the tests: it points at this server from
 * `beforeAll` on, and a test that changes it puts it back in a `finally` block.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { setLogEnabled } from '../log';
import {
  LanguageError,
  languages,
  resolveLanguage,
  setTranslateOrigin,
  translateText,
  translateURL,
} from './translate';

/** The endpoint's stand-in on loopback: records each raw request target, answers with `reply`. */
let server: Server;
let origin: string;
const seen: string[] = [];
let reply: { status: number; type: string; body: string };

const segments = JSON.stringify([[['连衣裙', 'váy', null, null, 1]], null, 'vi']);

// diagnostic lines are kept, not printed
const logLines: string[] = [];
beforeAll(async () => {
  // Joining the arguments with a space gives the single line that the debug log test compares.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.join(' '));
  });
  setLogEnabled(true);
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    // Closing the connection after each reply leaves no kept-alive socket that `server.close` in
    // `afterAll` could wait for.
    res.writeHead(reply.status, { 'Content-Type': reply.type, Connection: 'close' });
    res.end(reply.body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setTranslateOrigin(origin);
});

afterAll(async () => {
  jest.restoreAllMocks();
  setTranslateOrigin(undefined);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  reply = { status: 200, type: 'application/json; charset=UTF-8', body: segments };
});

/**
 * URLSearchParams undoes the percent-encoding and would also read a bare "+" as a space, so the
 * encoding tests compare the raw target too.
 */
const query = (target: string) => new URLSearchParams(target.split('?')[1]);

describe('languages', () => {
  it('holds the 105 codes in order, starting with auto', () => {
    // Object.keys returns text keys in the order they were written, so one joined string checks
    // the codes and their order together.
    expect(Object.keys(languages).join(', ')).toBe(
      'auto, af, sq, am, ar, hy, az, eu, be, bn, bs, bg, ca, ceb, ny, zh-cn, zh-tw, co, hr, cs, da, nl, en, eo, et, ' +
        'tl, fi, fr, fy, gl, ka, de, el, gu, ht, ha, haw, iw, hi, hmn, hu, is, ig, id, ga, it, ja, jw, kn, kk, km, ko, ' +
        'ku, ky, lo, la, lv, lt, lb, mk, mg, ms, ml, mt, mi, mr, mn, my, ne, no, ps, fa, pl, pt, ma, ro, ru, sm, gd, ' +
        'sr, st, sn, sd, si, sk, sl, so, es, su, sw, sv, tg, ta, te, th, tr, uk, ur, uz, vi, cy, xh, yi, yo, zu',
    );
    expect(Object.values(languages).every((name) => /^[A-Z]/.test(name))).toBe(true);
  });

  // The input is lowercased and tried as a code first, then compared with the whole English names.
  // "ZH-CN" is found as a code and "Hebrew" by its name as iw, while "zh" is neither a full code
  // nor a full name.
  it.each([
    ['zh-cn', 'zh-cn'],
    ['ZH-CN', 'zh-cn'],
    ['Chinese Simplified', 'zh-cn'],
    ['chinese simplified', 'zh-cn'],
    ['Kurdish (Kurmanji)', 'ku'],
    ['myanmar (burmese)', 'my'],
    ['Hebrew', 'iw'],
    ['Punjabi', 'ma'],
    ['Automatic', 'auto'],
    ['Klingon', false],
    ['', false],
    [undefined, false],
    ['zh', false],
  ])('resolveLanguage(%p) is %p', (input, expected) => {
    expect(resolveLanguage(input)).toBe(expected);
  });
});

describe('translateText', () => {
  it('sends the query keys in order and completes with the JSON reply', async () => {
    const result = await translateText('váy', { to: 'zh-cn' });
    expect(result).toEqual(JSON.parse(segments));
    expect(seen).toEqual([
      '/translate_a/single?client=gtx&sl=auto&tl=zh-cn&hl=zh-cn&dt=t&ie=UTF-8&oe=UTF-8&otf=1&ssel=0&tsel=0&kc=7&q=v%C3%A1y',
    ]);
  });

  it.each([
    ['zh-cn', 'zh-cn'],
    ['Chinese Simplified', 'zh-cn'],
    ['CHINESE SIMPLIFIED', 'zh-cn'],
    ['Zh-Cn', 'zh-cn'],
  ])('to %p sends tl and hl %p', async (to, code) => {
    await translateText('áo', { to });
    expect(query(seen[0]).get('tl')).toBe(code);
    expect(query(seen[0]).get('hl')).toBe(code);
  });

  it('without options sends auto, en, en', async () => {
    await translateText('giày');
    const q = query(seen[0]);
    expect([q.get('sl'), q.get('tl'), q.get('hl')]).toEqual(['auto', 'en', 'en']);
  });

  it('a source given by name is sent as its code', async () => {
    await translateText('túi xách', { from: 'Vietnamese', to: 'zh-cn' });
    expect(query(seen[0]).get('sl')).toBe('vi');
  });

  it('an empty text is still sent, with an empty q', async () => {
    await translateText('', { to: 'zh-cn' });
    expect(seen).toHaveLength(1);
    expect(seen[0].endsWith('&kc=7&q=')).toBe(true);
  });

  // encodeURIComponent writes a space as %20, not "+", and leaves marks such as "!", "~", "*" and
  // the parentheses as they are. Decoding once must give the text back, which a second encoding
  // would break.
  it.each([
    ['spaces as %20', 'điện thoại', 'q=%C4%91i%E1%BB%87n%20tho%E1%BA%A1i'],
    ['"&" and "=" encoded', 'váy & áo=1', 'q=v%C3%A1y%20%26%20%C3%A1o%3D1'],
    ['"+" "#" "?" "/" encoded', 'a+b#c?d/e', 'q=a%2Bb%23c%3Fd%2Fe'],
    ['unreserved marks kept', 'a-b_c.d!e~f*g(h)', 'q=a-b_c.d!e~f*g(h)'],
  ])('the text is percent-encoded once: %s', async (_name, text, expected) => {
    await translateText(text, { to: 'zh-cn' });
    expect(seen[0].endsWith(`&${expected}`)).toBe(true);
    expect(query(seen[0]).get('q')).toBe(text);
  });

  // The check goes through `from` and then `to`, keeping the last error, so with Klingon and
  // Elvish both given it is Elvish that gets reported.
  it.each([
    ['an unknown from', { from: 'Klingon', to: 'zh-cn' }, "The language 'Klingon' is not supported"],
    ['an unknown to', { to: 'Elvish' }, "The language 'Elvish' is not supported"],
    [
      'both unknown: the error of to',
      { from: 'Klingon', to: 'Elvish' },
      "The language 'Elvish' is not supported",
    ],
  ])('%s fails with code 400 and sends nothing', async (_name, options, message) => {
    // One call serves both expectations: a rejected promise can be awaited again, so the class and
    // the fields are checked on the same error.
    const failure = translateText('váy', options);
    await expect(failure).rejects.toBeInstanceOf(LanguageError);
    await expect(failure).rejects.toMatchObject({ code: 400, message });
    expect(seen).toEqual([]);
  });

  // Every status is accepted, so the body alone decides: the HTML page and the empty body both
  // fail to parse and give "", while the JSON sent with status 500 is returned parsed.
  it.each([
    ['an HTML page gives ""', 200, 'text/html', '<html>captcha</html>', ''],
    ['an empty body gives ""', 200, 'application/json', '', ''],
    [
      'JSON with status 500 is still the result',
      500,
      'application/json',
      '{"error":"busy"}',
      { error: 'busy' },
    ],
  ])('reply: %s', async (_name, status, type, body, expected) => {
    reply = { status, type, body };
    await expect(translateText('váy', { to: 'zh-cn' })).resolves.toEqual(expected);
  });

  it('fails when nothing answers', async () => {
    // Listening and closing again yields a port that was just free, where the connection is
    // refused instead of answered.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    setTranslateOrigin(deadOrigin);
    try {
      await expect(translateText('váy', { to: 'zh-cn' })).rejects.toThrow();
    } finally {
      setTranslateOrigin(origin);
    }
  });

  it('writes the address to the debug log', async () => {
    // `beforeEach` leaves this list alone, so the lines of earlier translations have to be dropped
    // here.
    logLines.length = 0;
    await translateText('áo', { to: 'zh-cn' });
    expect(logLines).toEqual([`translateText url: ${origin}${seen[0]}`]);
  });
});

describe('translateURL', () => {
  it('uses the configured origin once the override is removed', () => {
    setTranslateOrigin(undefined);
    try {
      // The configured origin may be the public host or a loopback address, and the pattern
      // accepts either.
      expect(translateURL('x', 'auto', 'en')).toMatch(
        /^(https:\/\/translate\.google\.com|http:\/\/127\.0\.0\.1:\d+)\/translate_a\/single\?client=gtx&/,
      );
    } finally {
      setTranslateOrigin(origin);
    }
  });
});
