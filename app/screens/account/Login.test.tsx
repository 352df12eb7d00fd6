/*
 * Drives the sign-in screen inside the fully rendered app and checks what the customer and the
 * service see: alerts, requests, stored values and the current route. A test first sets the answer
 * for /Login, then opens the card, fills it, submits, and waits for the outcome. Replies held
 * behind a gate let a test look at the screen while a request is still running. The second suite
 * talks to the local service instead of canned answers; the file-level hooks run around its test
 * too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Answer, Loopback } from '../../../test/loopback';
import { currentRoute, loseConnection, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY, SENTINEL_PASSWORD } from '../../../test/sentinel';
import { localService } from '../../../test/localService';

/**
 * Assigned anew before each test; the helpers read it when called, so they see the service of the
 * running test.
 */
let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Counts only paths ending in /Login, so other requests the app makes on its own do not disturb
 * the numbers.
 */
const loginRequests = () => service.requests.filter((r) => r.path.endsWith('/Login'));

/**
 * Goes in through the AuthScreen route and returns only once Login is the current route; the
 * fields cannot be looked up before that.
 */
async function openLogin() {
  await renderApp();
  act(() => void navigateFromOutside('AuthScreen'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
}

/**
 * Goes through the inputs' change handlers. The testing library does not deliver a change to an
 * input whose editable is false, so filling a busy form leaves it as it was.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
}

/**
 * The wait gives a pending reply time to settle. Only then are the editable flags read, which the
 * screen derives from its busy state.
 */
async function expectUsableAgain() {
  await waitFor(() => expect(screen.getByText('ĐĂNG NHẬP')).toBeTruthy());
  expect(screen.getByTestId('login-username').props.editable).toBe(true);
  expect(screen.getByTestId('login-password').props.editable).toBe(true);
}

describe('sign-in screen', () => {
  // One field is left empty at a time, so a check that looked at just one of them would fail a
  // row.
  it.each([
    ['an empty user name', '', 'pw'],
    ['an empty password', 'demo', ''],
  ])('%s: the fill-in alert and nothing sent', async (_name, username, password) => {
    await openLogin();
    fill(username, password);
    submit();
    // No wait is needed: the screen checks the fields and raises this alert synchronously within
    // the press.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Vui lòng nhập vào tên đăng nhập và mật khẩu',
      undefined,
    );
    expect(loginRequests()).toHaveLength(0);
  });

  it('signs in with the reply top-level key, sending the fields as typed, without leaking key or password', async () => {
    // The reply carries two different keys, one at the top level and one inside Account, so the
    // stored token shows which of them was used.
    service.answers.set('/Login', {
      body: { Code: '102', Key: SENTINEL_KEY, Account: { ID: 15, Key: 'account-key', FirstName: 'An' } },
    });
    await expectNoSecretLeak(async () => {
      await openLogin();
      // Three spaces count as a filled user name and must reach the service untrimmed.
      fill('   ', SENTINEL_PASSWORD);
      submit();
      await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    });
    // URLSearchParams decodes the query, so the values compare as typed. The spread key list also
    // pins the order of the parameters.
    const sent = new URLSearchParams(loginRequests()[0].url.split('?')[1]);
    expect([...sent.keys()]).toEqual(['username', 'password', 'Type', 'DeviceToken', 'TypeName']);
    expect(sent.get('username')).toBe('   ');
    expect(sent.get('password')).toBe(SENTINEL_PASSWORD);
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    // The account record belongs in the secure store, so the plain storage must have no copy of
    // it.
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    // The stored record is the Account without its own Key: ID and FirstName remain, 'account-key'
    // is gone.
    expect(JSON.parse(__store.items.get('userData') as string)).toEqual({
      ID: 15,
      FirstName: 'An',
    });
  });

  it('a second press while the request runs sends nothing more', async () => {
    // The no-op is only a starting value. The promise executor runs at once and puts the real
    // resolver here, so the reply is held until release() is called.
    let release: () => void = () => undefined;
    service.answers.set('/Login', { body: { Code: '101' }, gate: new Promise<void>((r) => (release = r)) });
    await openLogin();
    fill('demo', 'wrong');
    submit();
    // The busy mark proves the first request is under way before the extra presses are made.
    await waitFor(() => expect(screen.getByTestId('login-busy')).toBeTruthy());
    expect(screen.getByTestId('login-username').props.editable).toBe(false);
    submit();
    submit();
    release();
    await expectUsableAgain();
    // Counted after the form is free again, so a request started by either extra press would be in
    // the list: three presses, one request.
    expect(loginRequests()).toHaveLength(1);
  });

  // The running sign-in is not tied to the card that started it: closing that card neither cancels
  // the request nor frees the form for a second one.
  it('a card closed while its sign-in runs: one opened meanwhile is busy, and the reply still signs in', async () => {
    let release: () => void = () => undefined;
    service.answers.set('/Login', {
      body: { Code: '102', Key: 'k-left', Account: { ID: 15 } },
      gate: new Promise<void>((r) => (release = r)),
    });
    await openLogin();
    fill('demo', 'pw');
    submit();
    // The request must have reached the service before the card is closed, otherwise this would
    // test a sign-in that never started.
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('back-bar'));
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
    act(() => void navigateFromOutside('AuthScreen'));
    // The new card has sent nothing itself, yet it shows busy, because the state of the sign-in is
    // shared between cards.
    await waitFor(() => expect(screen.getByTestId('login-busy')).toBeOnTheScreen());
    // Filling and submitting the second card must have no effect while the first request runs; the
    // final count of one request checks this.
    fill('demo', 'pw');
    submit();
    release();
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    // 'k-left' comes from the reply to the closed card's request, so that reply completed the
    // sign-in.
    expect(__store.items.get('userToken')).toBe('k-left');
    expect(loginRequests()).toHaveLength(1);
  });

  const FAILED = 'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu';
  // Acceptance needs the text "102", a Key that is non-empty text and an Account with an ID; the
  // rows break one or more of these at a time. The number 102 is refused even with a Key and an
  // Account. A Message is shown only for "101" and only when it is not blank; '  ' falls back to
  // the general text. Replies that cannot be used at all get their own descriptions.
  it.each<[string, Answer, string]>([
    ['"101" with a Message: the Message', { body: { Code: '101', Message: 'Sai mật khẩu' } }, 'Sai mật khẩu'],
    ['"101" without a Message', { body: { Code: '101' } }, FAILED],
    ['"101" with a blank Message', { body: { Code: '101', Message: '  ' } }, FAILED],
    [
      '"102" without Key, whatever its Message',
      { body: { Code: '102', Message: 'OK', Account: { ID: 1 } } },
      FAILED,
    ],
    ['the number 102', { body: { Code: 102, Key: 'k', Account: { ID: 1 } } }, FAILED],
    ['"102" without Key', { body: { Code: '102', Account: { ID: 1 } } }, FAILED],
    ['"102" with a null Key', { body: { Code: '102', Key: null, Account: { ID: 1 } } }, FAILED],
    ['"102" with an empty Key', { body: { Code: '102', Key: '', Account: { ID: 1 } } }, FAILED],
    ['"102" with a Key that is no text', { body: { Code: '102', Key: 12345, Account: { ID: 1 } } }, FAILED],
    ['"102" without Account', { body: { Code: '102', Key: 'k-1234' } }, FAILED],
    [
      '"102" with an Account without ID',
      { body: { Code: '102', Key: 'k-1234', Account: { FirstName: 'An' } } },
      FAILED,
    ],
    ['a bare "102"', { body: { Code: '102' } }, FAILED],
    [
      'an error status',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
    ['an empty body', { body: '' }, 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.'],
    [
      'JSON null',
      { body: 'null', contentType: 'application/json' },
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
  ])(
    'a reply of %s: its alert, nothing stored, typed text kept, screen usable again',
    async (_name, answer, text) => {
      service.answers.set('/Login', answer);
      await openLogin();
      fill('demo', 'pw');
      submit();
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
      await expectUsableAgain();
      // A refused sign-in must not cost the customer the typed name, and neither store may hold a
      // trace of the attempt.
      expect(screen.getByTestId('login-username').props.value).toBe('demo');
      expect(rootRoute()).toBe('NotLoginStack');
      expect(__store.items.size).toBe(0);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );

  it('no connection at all: the connection failure in Vietnamese', async () => {
    // The connection is cut before the app is rendered, so the sign-in has no service to reach at
    // any point.
    await loseConnection();
    await openLogin();
    fill('demo', 'pw');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
        undefined,
      ),
    );
    await expectUsableAgain();
  });

  // Here the service accepts the sign-in and the device fails to keep it. The screen's own reply
  // handler stays silent in this case, so the alert comes from the storing step, and the form must
  // still be released.
  it('a sign-in whose storing fails gives the form back', async () => {
    service.answers.set('/Login', { body: { Code: '102', Key: 'k', Account: { ID: 15 } } });
    __store.failing.set = true;
    await openLogin();
    fill('demo', 'pw');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Không đọc hoặc ghi được dữ liệu trên máy, vui lòng thử lại.',
        undefined,
      ),
    );
    await expectUsableAgain();
  });

  it('the back bar closes the sign-in card; the text typed survives a visit to the registration', async () => {
    await openLogin();
    fill('demo', 'pw');
    fireEvent.press(screen.getByText('Đăng ký tài khoản'));
    await waitFor(() => expect(currentRoute().name).toBe('Register'));
    // Going back to Login must reach the card that is still open below the registration. The typed
    // text lives in that card's component state, so a newly created card would show an empty name.
    act(() => void navigateFromOutside('Login'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    fireEvent.press(screen.getByTestId('back-bar'));
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
  });

  it('"Quên mật khẩu" opens the recovery screen', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('Quên mật khẩu'));
    await waitFor(() => expect(currentRoute().name).toBe('ForgotPassword'));
  });
});

describe('sign-in against the local service', () => {
  localService();

  it("five wrong passwords, then the service's lock text instead of the wrong-password one", async () => {
    await openLogin();
    // Collects the second argument of the alerts raised so far, which is the message text. It is a
    // function because the list grows during the test.
    const alerts = () => (Alert.alert as jest.Mock).mock.calls.map((c: unknown[]) => c[1]);
    // Each round waits for its own alert and for a free form before the next. A press while the
    // form is busy sends nothing, and the count of five would not be reached.
    for (let i = 1; i <= 5; i += 1) {
      fill('demo', `wrong-${i}`);
      submit();
      await waitFor(() => expect(alerts()).toHaveLength(i));
      await expectUsableAgain();
    }
    // Comparing sets shows that the five texts are all the same one, so the lock has not been
    // announced yet.
    expect(new Set(alerts())).toEqual(new Set(['Tên đăng nhập hoặc mật khẩu không đúng']));
    // even the right password is turned away now, and the customer is told why
    fill('demo', 'demo1234');
    submit();
    await waitFor(() => expect(alerts()).toHaveLength(6));
    // The waiting time in the text varies, so the pattern fixes the words around it and asks only
    // that something stands before the final full stop.
    expect(alerts()[5]).toMatch(/^Tài khoản tạm khoá do đăng nhập sai nhiều lần, vui lòng thử lại sau .+\.$/);
    await expectUsableAgain();
    expect(rootRoute()).toBe('NotLoginStack');
  });
});
