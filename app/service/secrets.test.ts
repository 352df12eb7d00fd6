/*
 * Runs service operations against a loopback server with a sentinel password and session key, then
 * checks that neither value turns up in the collected log lines or in the texts shown to the
 * customer. The server, the service root, the log switch and the saved session are shared state,
 * and most of it is reset before each test. Tests that need a session save it first, call
 * `forgetSecrets`, and then send the request, so masking cannot lean on values remembered from the
 * save. Checks on what the server received show that the secrets were really sent.
 */
import { SENTINEL_KEY, SENTINEL_PASSWORD, expectNoSecretLeak } from '../../test/sentinel';
import { forgetSecrets, setLogEnabled } from '../log';
import { failureText, replyText, resultText } from './alertText';
import { setServiceRoot } from './client';
import { type Loopback, unreachableRoot, startLoopback } from '../../test/loopback';
import * as ops from './operations';
import { isFailure, replied, type ServiceResult } from './replies';
import { saveSession } from './session';
import { buildCartForm } from './utils';

/**
 * One server serves the whole file, so its recorded requests and prepared answers outlive a test
 * unless they are cleared.
 */
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// Runs before the nested `beforeEach` of the alert tests, so their `setLogEnabled(false)` has the
// last word there.
beforeEach(() => {
  // masking must hold by parameter and field name, not only for values the log already knows
  forgetSecrets();
  setLogEnabled(true);
  // Needed because some tests point the root at an unreachable address, which would otherwise stay
  // in force for the next test.
  setServiceRoot(server.root);
  // Tests look requests up by index (`requests[0]`, `requests[3]`), so counting has to start from
  // zero each time.
  server.requests.length = 0;
  server.answers.clear();
});

describe('log lines', () => {
  it('show neither the password of a sign-in request nor the key of its reply', async () => {
    // The key stands both at the top level and inside `Account`, so masking has to reach nested
    // fields too.
    server.answers.set('/Login', {
      body: { Code: '102', Key: SENTINEL_KEY, Account: { ID: 15, Key: SENTINEL_KEY, FirstName: 'An' } },
    });
    const { result, lines } = await expectNoSecretLeak(() =>
      ops.getLogin({ username: 'an', password: SENTINEL_PASSWORD }),
    );
    // the secrets did travel, and the lines were written
    expect(server.requests[0].url).toContain(`password=${encodeURIComponent(SENTINEL_PASSWORD)}`);
    // Masking applies to the log text alone: the caller still receives the real key, which a
    // session needs.
    expect(result).toMatchObject({ kind: 'ok', reply: { Key: SENTINEL_KEY } });
    expect(lines.some((l) => l.includes('GET - /Login:') && l.includes('password=***'))).toBe(true);
    expect(lines.some((l) => l.includes('200 - /Login:') && l.includes('"Key":"***"'))).toBe(true);
  });

  it('show no secret of a refused sign-in, a password change, a form body or a registration', async () => {
    // A failed status whose body carries a key, so the logging of error replies is covered as well
    // as that of successful ones.
    server.answers.set('/Login', { status: 500, body: { Key: SENTINEL_KEY } });
    server.answers.set('/GetAllCart', { body: { Code: '102', Key: SENTINEL_KEY } });
    const { lines } = await expectNoSecretLeak(async () => {
      await saveSession({ ID: 15, Key: SENTINEL_KEY });
      // Must come after `saveSession`; otherwise a key the log picked up while saving could be
      // masked by value, and masking by field name would go unproved.
      forgetSecrets();
      await ops.getLogin({ username: 'an', password: SENTINEL_PASSWORD });
      await ops.ChangePassword({
        UID: 15,
        Password: SENTINEL_PASSWORD,
        NewPassword: SENTINEL_PASSWORD,
        ConfirmNewPassword: SENTINEL_PASSWORD,
      });
      await ops.getRegister({
        UserName: 'an',
        FirstName: 'A',
        LastName: 'B',
        Address: 'C',
        Phone: '1',
        Email: 'e',
        BirthDay: '',
        Gender: 1,
        Password: SENTINEL_PASSWORD,
        ConfirmPassword: SENTINEL_PASSWORD,
      });
      // The cart form is built from a user id and a line, with no key passed in by the test.
      await ops.addtoCart(
        buildCartForm(15, {
          OrderTempID: '',
          productId: '1',
          ProductName: 'x',
          Image: '',
          LinkProduct: 'https://item.taobao.com/item.htm?id=1',
          Property: '',
          Brand: '',
          Quantity: 1,
          ProviderID: '',
          ProviderName: '',
          PriceCNY: 1,
          PropertyValue: '',
          stock: '1',
          pricestep: '',
        }),
      );
      await ops.getCart({ UID: 15 });
      await ops.OrderReview({ UID: 15, wareship: '', listshop: '' });
    });
    // Fixes the order of the calls, which the index 3 below depends on. It also shows that
    // `saveSession` sends no request, and that service paths can differ from operation names, as
    // with `OrderReview` and `ReviewOrder`.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/webservice1.asmx/Login',
      '/webservice1.asmx/ChangePassword',
      '/webservice1.asmx/Register',
      '/webservice1.asmx/AddToCart',
      '/webservice1.asmx/GetAllCart',
      '/webservice1.asmx/ReviewOrder',
    ]);
    // The key comes from the saved session and travels in the form body, so the masked `Key=***`
    // below hides a real value.
    expect(server.requests[3].body).toContain(`Key=${SENTINEL_KEY}`);
    expect(lines.some((l) => l.includes('500 - /Login:'))).toBe(true);
    expect(lines.some((l) => l.includes('POST - /AddToCart:') && l.includes('Key=***'))).toBe(true);
  });

  it('show no secret when the request gets no reply', async () => {
    setServiceRoot(await unreachableRoot());
    const { result, lines } = await expectNoSecretLeak(async () => {
      await saveSession({ ID: 15, Key: SENTINEL_KEY });
      forgetSecrets();
      return ops.ChangePassword({
        UID: 15,
        Password: SENTINEL_PASSWORD,
        NewPassword: 'n',
        ConfirmNewPassword: 'n',
      });
    });
    expect(isFailure(result)).toBe(true);
    // The match starts at the dash, so it holds whatever method or status stands before it.
    expect(lines.some((l) => l.includes('- /ChangePassword:'))).toBe(true);
  });
});

describe('a secret echoed back by the service', () => {
  // Replaces ampersands alone: "a&b" becomes "a&amp;b". The sentinel password must contain an
  // ampersand, or the escaped row repeats the first one.
  const escaped = SENTINEL_PASSWORD.replace(/&/g, '&amp;');
  it.each([
    ['with status 500', 500, SENTINEL_PASSWORD],
    ['with status 200', 200, SENTINEL_PASSWORD],
    ['HTML-escaped', 500, escaped],
  ])(
    'an error page quoting the password %s is masked in the log and in the alert',
    async (_name, status, echo) => {
      server.answers.set('/ChangePassword', {
        status,
        body: `<html><body>SqlException (Password="${echo}") near line 3</body></html>`,
        contentType: 'text/html',
      });
      const { result, lines } = await expectNoSecretLeak(async () => {
        await saveSession({ ID: 15, Key: SENTINEL_KEY });
        forgetSecrets();
        return ops.ChangePassword({
          UID: 15,
          Password: SENTINEL_PASSWORD,
          NewPassword: 'nnnnnn',
          ConfirmNewPassword: 'nnnnnn',
        });
      });
      // The words around the password must survive, so the log line stays useful for diagnosis.
      expect(lines.some((l) => l.includes('SqlException (Password="***")'))).toBe(true);
      // The escaped form is a different string from the password and needs its own check.
      expect(lines.join('\n')).not.toContain(escaped);
      // Holds for status 200 too: an HTML page is not a readable reply, whatever its status.
      expect(isFailure(result)).toBe(true);
      expect(resultText(result)).not.toContain(SENTINEL_PASSWORD);
    },
  );

  it('a key quoted back in a reply field other than Key is masked in the alert text', async () => {
    // A "101" without `Logout` is a decoded reply, not a failure, so the alert is taken from
    // `Message`.
    server.answers.set('/GetAllCart', { body: { Code: '101', Message: `Key ${SENTINEL_KEY} không hợp lệ` } });
    await saveSession({ ID: 15, Key: SENTINEL_KEY });
    forgetSecrets();
    // this one reads the alert text, not the log
    setLogEnabled(false);
    const r = await ops.getCart({ UID: 15 });
    expect(resultText(r)).toBe('Key *** không hợp lệ');
  });
});

describe('alert texts', () => {
  // what an alert says is judged here; the log is read only where a test collects it
  beforeEach(() => setLogEnabled(false));

  it('a reply is never shown as its JSON: the whole reply goes to the log, its key masked', async () => {
    // Relies on `expectNoSecretLeak` collecting lines although the `beforeEach` above switched the
    // log off.
    const { result, lines } = await expectNoSecretLeak(() =>
      Promise.resolve(replyText({ Code: '100', Key: SENTINEL_KEY, Account: { ID: 15, Key: SENTINEL_KEY } })),
    );
    expect(result).toBe('Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.');
    expect(lines.some((l) => l.includes('"Account":{"ID":15,"Key":"***"}'))).toBe(true);
  });

  it('a failed request is described by its message alone: no address, parameter or key', async () => {
    setServiceRoot(await unreachableRoot());
    await saveSession({ ID: 15, Key: SENTINEL_KEY });
    forgetSecrets();
    setLogEnabled(false);
    const failure = await ops.ChangePassword({
      UID: 15,
      Password: SENTINEL_PASSWORD,
      NewPassword: 'n',
      ConfirmNewPassword: 'n',
    });
    const text = failureText(failure);
    expect(text).toBe('Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.');
    // Includes the password in its URL-encoded form, as a query would carry it, and the
    // operation's path.
    for (const secret of [
      SENTINEL_KEY,
      encodeURIComponent(SENTINEL_PASSWORD),
      SENTINEL_PASSWORD,
      '/ChangePassword',
    ]) {
      expect(text).not.toContain(secret);
      expect(resultText(failure)).not.toContain(secret);
      expect(replyText(failure)).not.toContain(secret);
    }
  });

  // Failure rows carry English messages but expect Vietnamese texts, so the wording must follow
  // `reason` and `status`. For replies, a `Message` of blanks counts as empty, and a code is
  // quoted when it is a short number: "100" appears, "1234567890" does not.
  it.each<[string, ServiceResult, string]>([
    [
      "a failed status by its description and status, not the transport's English",
      { kind: 'failure', reason: 'status', message: 'Request failed with status code 500', status: 500 },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
    [
      'no connection',
      { kind: 'failure', reason: 'network', message: 'Network Error' },
      'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
    ],
    [
      'a time limit reached',
      { kind: 'failure', reason: 'timeout', message: 'timeout of 20000ms exceeded' },
      'Máy chủ không trả lời kịp, vui lòng thử lại sau.',
    ],
    [
      'an unreadable reply',
      { kind: 'failure', reason: 'body', message: "The service's reply is not JSON" },
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
    [
      'a reply by its Message',
      replied({ Code: '101', Message: 'Kho nhận không hợp lệ' }),
      'Kho nhận không hợp lệ',
    ],
    [
      'a reply with an empty Message by its code',
      replied({ Code: '101', Message: ' ', Key: 'k' }),
      'Máy chủ trả lời không rõ (mã 101), vui lòng thử lại sau.',
    ],
    [
      'an unknown code without Message by its code, never its JSON',
      replied({ Code: '100', Key: 'k' }),
      'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.',
    ],
    [
      'a code that is no plain number without the code',
      replied({ Code: 'abc' }),
      'Máy chủ trả lời không rõ, vui lòng thử lại sau.',
    ],
    [
      'a code that carries a sentence without the code',
      replied({ Code: 'Tài khoản của bạn đã bị khoá, gọi 0900 000 000' }),
      'Máy chủ trả lời không rõ, vui lòng thử lại sau.',
    ],
    [
      'a long run of digits without the code',
      replied({ Code: '1234567890' }),
      'Máy chủ trả lời không rõ, vui lòng thử lại sau.',
    ],
    [
      'a reply without a Code as unreadable',
      replied({}),
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
    [
      'a "102" shown as a failure as unreadable',
      replied({ Code: '102', Key: 'k' }),
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
    [
      'a reply of a number Code as unreadable',
      replied({ Code: 102, Key: 'k' }),
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
  ])('resultText shows %s', (_name, result, expected) => {
    expect(resultText(result)).toBe(expected);
  });
});
