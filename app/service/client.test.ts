/*
 * Tests the client from its text helpers up to real HTTP exchanges. The first groups call the
 * serializers and parsers directly; the last one sends requests to a loopback server and checks
 * three sides of each exchange: what the server received, what the caller was handed, and what was
 * written to the console. The client, its root, its time limit and the log switch are shared
 * module state, so the set-up before each test and the clean-up inside some tests keep one case
 * from affecting the next.
 */
import { setLogEnabled } from '../log';
import {
  LOG_COLORS,
  operationPath,
  parseBody,
  sendGet,
  sendPost,
  ServiceClient,
  setServiceRoot,
  setServiceTimeLimit,
} from './client';
import { type Loopback, unreachableRoot, startLoopback } from '../../test/loopback';
import { decimalText, type ParamList, serializeForm, serializeQuery } from './query';
import { isFailure } from './replies';

describe('serializeQuery', () => {
  // Absent and empty differ: undefined and null drop the parameter, while an empty text and 0 are
  // sent.
  it.each<[string, ParamList, string]>([
    [
      'keeps the list order, not the alphabet',
      [
        ['Key', 'k'],
        ['UID', 15],
        ['A', 'a'],
      ],
      'Key=k&UID=15&A=a',
    ],
    [
      'leaves absent values out',
      [
        ['Key', undefined],
        ['UID', 0],
        ['x', null],
      ],
      'UID=0',
    ],
    [
      'sends an empty text empty',
      [
        ['Key', ''],
        ['UID', 0],
      ],
      'Key=&UID=0',
    ],
    [
      'writes booleans as true/false',
      [
        ['chk', true],
        ['b', false],
      ],
      'chk=true&b=false',
    ],
    [
      'writes numbers in decimal, never in exponent form',
      [
        ['a', 1e21],
        ['b', 1.5e-7],
        ['c', -2.25],
      ],
      'a=1000000000000000000000&b=0.00000015&c=-2.25',
    ],
    [
      'encodes reserved and non-ASCII characters',
      [
        ['Note', 'a&b=c d/ư'],
        ['wareship', '501-2-1-4|'],
      ],
      'Note=a%26b%3Dc%20d%2F%C6%B0&wareship=501-2-1-4%7C',
    ],
    ['gives nothing for no parameters', [], ''],
  ])('%s', (_name, params, expected) => {
    expect(serializeQuery(params)).toBe(expected);
  });
});

describe('serializeForm', () => {
  // Differs from the query in two ways: an absent field is kept as `brand=`, and a space becomes
  // `+` instead of `%20`.
  it('sends every field in order, an absent value as the empty text, spaces as +', () => {
    expect(
      serializeForm([
        ['UID', 15],
        ['brand', undefined],
        ['category_name', 'Đang cập nhật'],
        ['is_translate', false],
      ]),
    ).toBe('UID=15&brand=&category_name=%C4%90ang+c%E1%BA%ADp+nh%E1%BA%ADt&is_translate=false');
  });
});

describe('decimalText', () => {
  // JavaScript itself switches to exponent form from 1e21 upwards and below 1e-6. For 1.2345e25
  // the point moves 25 places: four pass over the digits 2345 and the other 21 become zeros. The
  // last two rows need no rewriting.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [1e-7, '0.0000001'],
    [-3.5e-8, '-0.000000035'],
    [3650, '3650'],
    [0.1, '0.1'],
  ])('%p is written %s', (n, expected) => {
    expect(decimalText(n)).toBe(expected);
  });
});

describe('parseBody', () => {
  it.each<[string, unknown, unknown]>([
    ['a JSON record', '{"Code":"102","n":1}', { Code: '102', n: 1 }],
    ['the empty body', '', ''],
    ['a body that is not JSON', '<html>busy</html>', '<html>busy</html>'],
  ])('hands over %s', (_name, body, expected) => {
    expect(parseBody(body)).toEqual(expected);
  });
});

// In the last row the url is absolute, so the base is not joined to it; the result does not start
// with the base and is kept whole.
describe('operationPath', () => {
  it.each([
    ['the base address removed', { baseURL: 'http://h/webservice1.asmx', url: '/GetAllCart' }, '/GetAllCart'],
    ['the whole address without a base', { url: 'http://other/x' }, 'http://other/x'],
    [
      'the whole address outside the base',
      { baseURL: 'http://h/webservice1.asmx', url: 'http://other/x' },
      'http://other/x',
    ],
  ])('is %s', (_name, config, expected) => {
    expect(operationPath(config)).toBe(expected);
  });
});

describe('ServiceClient over loopback', () => {
  let server: Loopback;
  let lines: unknown[][];
  let spy: jest.SpyInstance;

  beforeAll(async () => {
    server = await startLoopback();
  });
  afterAll(() => server.close());
  // The root and the log switch are set again each time because some tests change them. The
  // request list and the answers are emptied in place, since the one server object lives for the
  // whole group.
  beforeEach(() => {
    setLogEnabled(true);
    setServiceRoot(server.root);
    server.requests.length = 0;
    server.answers.clear();
    lines = [];
    // Collects each console call as its argument list and keeps the output quiet. A styled line is
    // the text after `%c`, then the CSS, then the details.
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args);
    });
  });
  afterEach(() => spy.mockRestore());

  it('sends to the base address plus the path with Accept application/json and logs the request and reply', async () => {
    server.answers.set('/GetAllCart', { body: { Code: '102', ListOrderShop: [] } });
    const r = await sendGet('/GetAllCart', [
      ['Key', ''],
      ['UID', 15],
    ]);
    expect(r).toMatchObject({ ok: true, status: 200, data: { Code: '102', ListOrderShop: [] } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/webservice1.asmx/GetAllCart?Key=&UID=15',
    });
    expect(server.requests[0].headers.accept).toBe('application/json');
    expect(ServiceClient.defaults.timeout).toBe(20000);
    expect(lines[0][0]).toBe('%cGET - /GetAllCart:');
    expect(lines[0][1]).toBe(`color: ${LOG_COLORS.request}; font-weight: bold`);
    // The key is masked in the log even though it is empty, while the server above received it as
    // it was. The request line comes first because it is written before sending.
    expect(lines[0][2]).toContain('/webservice1.asmx/GetAllCart?Key=***&UID=15');
    expect(lines[1].slice(0, 2)).toEqual([
      '%c200 - /GetAllCart:',
      `color: ${LOG_COLORS.reply}; font-weight: bold`,
    ]);
    expect(lines[1][2]).toBe('{"Code":"102","ListOrderShop":[]}');
  });

  it('logs a 500 reply as 500 - /GetAllCart: with the reply and hands on a failure without Code', async () => {
    server.answers.set('/GetAllCart', { status: 500, body: { Message: 'server down' } });
    const r = await sendGet('/GetAllCart', [['UID', 15]]);
    expect(isFailure(r)).toBe(true);
    expect(r).toMatchObject({ reason: 'status', status: 500 });
    // Without `data`, a caller cannot take the body of an error for a service reply.
    expect(r).not.toHaveProperty('data');
    const failureLine = lines.find((l) => String(l[0]).includes('500'));
    expect(failureLine?.slice(0, 3)).toEqual([
      '%c500 - /GetAllCart:',
      `color: ${LOG_COLORS.failure}; font-weight: bold`,
      '{"Message":"server down"}',
    ]);
  });

  it('logs a request that gets no reply without a status and hands on a failure without Code', async () => {
    setServiceRoot(await unreachableRoot());
    const r = await sendGet('/GetAllCart', [['UID', 15]]);
    expect(r).toMatchObject({ kind: 'failure', reason: 'network' });
    expect(r).not.toHaveProperty('data');
    // The wording of a broken connection varies, so either form is accepted.
    expect((r as { detail: string }).detail).toMatch(/socket hang up|ECONNRESET/);
    const failureLine = lines.find((l) => l[1] === `color: ${LOG_COLORS.failure}; font-weight: bold`);
    // With no status the heading would begin with a space; it is trimmed, leaving the dash first.
    expect(failureLine?.[0]).toBe('%c- /GetAllCart:');
  });

  it('ends a request that runs past the time limit as a failure of reason "timeout"', async () => {
    let answer = () => undefined as void;
    // The promise runs its function at once, so `answer` already holds the resolver before the
    // request goes out. The server's reply waits on this gate.
    server.answers.set('/GetAllCart', { gate: new Promise<void>((resolve) => (answer = resolve)) });
    // Short enough to end well within the test runner's own limit, unlike the usual 20 seconds.
    setServiceTimeLimit(300);
    try {
      const r = await sendGet('/GetAllCart', [['UID', 15]]);
      expect(r).toMatchObject({
        kind: 'failure',
        reason: 'timeout',
        message: 'Máy chủ không trả lời kịp, vui lòng thử lại sau.',
      });
      expect(r).not.toHaveProperty('data');
    } finally {
      // Runs even when an expectation fails: the usual limit returns for later tests and the held
      // reply is released.
      setServiceTimeLimit();
      answer();
    }
  });

  it.each([
    ['the empty body as the empty text', '', ''],
    ['a text body as its text', 'Service Unavailable', 'Service Unavailable'],
  ])('hands %s', async (_name, body, expected) => {
    server.answers.set('/X', { body });
    const r = await sendGet('/X');
    expect(r).toMatchObject({ ok: true, data: expected });
    expect(server.requests[0].url).toBe('/webservice1.asmx/X');
  });

  it('posts the body with the caller headers and masks the key in the logged body', async () => {
    // No secrets are passed along here, so the masking has to work from the field name `Key` in
    // the body text. The caller's `Accept` also replaces the client's default.
    const r = await sendPost('/AddToCart', 'UID=1&Key=abc123', {
      Accept: '*/*',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(r).toMatchObject({ ok: true });
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: 'UID=1&Key=abc123' });
    expect(server.requests[0].headers).toMatchObject({
      accept: '*/*',
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(lines[0][0]).toBe('%cPOST - /AddToCart:');
    expect(JSON.stringify(lines)).not.toContain('abc123');
  });

  it('writes nothing while the log is off', async () => {
    setLogEnabled(false);
    await sendGet('/X');
    expect(lines).toEqual([]);
    // The request must still go out; switching the log off silences only the lines.
    expect(server.requests).toHaveLength(1);
  });
});
