/*
 * Runs four account screens against four failing outcomes of a loopback service, sixteen cases in
 * all. Each case fills in a screen, presses submit twice and expects one request, one alert with
 * the right text and an unlocked form on the same route. A further press must then send a second
 * request. The gate on the service's answer holds a case in its busy state long enough to be
 * looked at.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { currentRoute, renderApp, startService } from '../../../test/renderApp';
import { navigateFromOutside } from '../../navigation/navigationRef';
import { setServiceTimeLimit } from '../../service/client';
import type { Answer, Loopback } from '../../../test/loopback';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
// The call without a value takes back the limit of 300 set by the silent cases, so it does not
// carry over into the next test.
afterEach(async () => {
  setServiceTimeLimit();
  await service.close();
});

/**
 * A string matches the whole placeholder, so "Tên" does not also find "Tên đăng nhập".
 */
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

/**
 * `route` is the name the navigator reports, while `path` is both the key of the prepared answer
 * and the ending by which requests are counted. `open` has to leave the form filled in so that the
 * local checks pass; otherwise the press would send nothing.
 */
interface AccountScreen {
  route: string;
  path: string;
  submit: string;
  busy: string;
  /** an input that is read-only while busy */
  input: string;
  open(): Promise<void>;
}

const SCREENS: [string, AccountScreen][] = [
  [
    'sign-in',
    {
      route: 'Login',
      path: '/Login',
      submit: 'login-submit',
      busy: 'login-busy',
      input: 'Tên đăng nhập',
      async open() {
        await renderApp();
        // `void` drops whatever the call returns, so `act` gets undefined and stays synchronous;
        // the `waitFor` after it waits for the route.
        act(() => void navigateFromOutside('AuthScreen', { screen: 'Login' }));
        await waitFor(() => expect(currentRoute().name).toBe('Login'));
        type('Tên đăng nhập', 'an2026');
        type('Mật khẩu', 'matkhau123');
      },
    },
  ],
  [
    'password change',
    {
      route: 'ChangePassword',
      path: '/ChangePassword',
      submit: 'change-submit',
      busy: 'change-busy',
      input: 'Mật khẩu cũ',
      async open() {
        // This screen is opened with a session key and an id, unlike the other three, which start
        // signed out and go through `AuthScreen`.
        await renderApp({ key: 'busy-key-1', id: 15 });
        act(() => void navigateFromOutside('ChangePassword'));
        await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
        type('Mật khẩu cũ', 'cu123456');
        type('Mật khẩu mới', 'moi123456');
        type('Xác nhận mật khẩu mới', 'moi123456');
      },
    },
  ],
  [
    'password recovery',
    {
      route: 'ForgotPassword',
      path: '/ForgotPassword',
      submit: 'forgot-submit',
      busy: 'forgot-busy',
      input: 'Email',
      async open() {
        await renderApp();
        act(() => void navigateFromOutside('AuthScreen', { screen: 'ForgotPassword' }));
        await waitFor(() => expect(currentRoute().name).toBe('ForgotPassword'));
        type('Email', 'an@example.vn');
      },
    },
  ],
  [
    'registration',
    {
      route: 'Register',
      path: '/Register',
      submit: 'register-submit',
      busy: 'register-busy',
      input: 'Email',
      async open() {
        await renderApp();
        act(() => void navigateFromOutside('AuthScreen', { screen: 'Register' }));
        await waitFor(() => expect(currentRoute().name).toBe('Register'));
        const form: [string, string][] = [
          ['Tên đăng nhập', 'an2026'],
          ['Tên', 'An'],
          ['Họ', 'Nguyễn'],
          ['Địa chỉ', '12 Lê Lợi, Quận 1'],
          ['Số điện thoại', '0901234567'],
          ['Email', 'an@example.vn'],
          ['Mật khẩu', 'matkhau123'],
          ['Xác nhận mật khẩu', 'matkhau123'],
        ];
        // All eight rows are filled and the two passwords agree, since a problem found by the
        // local check would raise its own alert and no request would leave.
        for (const [placeholder, value] of form) type(placeholder, value);
      },
    },
  ],
];

/** `hang`: no answer ever; the time limit is what ends the wait. */
const OUTCOMES: [string, Answer | 'hang', string][] = [
  ['a refusal', { body: { Code: '101', Message: 'Không được phép lúc này' } }, 'Không được phép lúc này'],
  [
    'a broken connection',
    { reset: true },
    'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
  ],
  ['no answer within the time limit', 'hang', 'Máy chủ không trả lời kịp, vui lòng thử lại sau.'],
  [
    'a reply that is not JSON',
    { body: 'Service Unavailable', contentType: 'text/plain' },
    'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
  ],
];

/**
 * Pairs each screen with each outcome, 4 x 4 = 16. `as const` keeps every case a tuple, so the
 * test's parameters are typed by position.
 */
const CASES = SCREENS.flatMap(([name, s]) =>
  OUTCOMES.map(([outcome, answer, text]) => [name, outcome, s, answer, text] as const),
);

describe('account screens: one request per press, and the busy state ends on every outcome', () => {
  it.each(CASES)('%s, %s', async (_screen, _outcome, s, answer, text) => {
    // an answer waits until the test has seen the wait; a silence is ended by the limit alone, which
    // a loaded machine may reach before a look at the screen, so the wait is looked at on the others
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` already holds the real resolver when the
    // next line runs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // In the silent case the gate never resolves, so its "102" body is never delivered and only
    // the time limit can end the wait.
    service.answers.set(
      s.path,
      answer === 'hang'
        ? { body: { Code: '102' }, gate: new Promise<void>(() => undefined) }
        : { ...answer, gate },
    );
    // Filters anew at each call, so it sees requests that came in later. The leading slash in
    // `path` makes the last segment match as a whole.
    const sent = () => service.requests.filter((r) => r.path.endsWith(s.path));
    await s.open();
    // short for the press only: the requests of the way to the screen keep the app's own limit
    if (answer === 'hang') setServiceTimeLimit(300);

    // a double press is one request
    fireEvent.press(screen.getByTestId(s.submit));
    // Nothing is awaited between the two presses, so the second one comes before any answer could
    // have ended the first.
    fireEvent.press(screen.getByTestId(s.submit));
    // This only proves that a first request arrived; a late duplicate is caught by the same count
    // after the alert.
    await waitFor(() => expect(sent()).toHaveLength(1));
    if (answer !== 'hang') {
      // while the service is silent: busy, locked, and a press sends nothing
      await waitFor(() => expect(screen.getByTestId(s.busy)).toBeOnTheScreen());
      expect(screen.getByPlaceholderText(s.input).props.editable).toBe(false);
      fireEvent.press(screen.getByTestId(s.submit));
      release();
    }

    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    await waitFor(() => expect(screen.queryByTestId(s.busy)).not.toBeOnTheScreen());
    // `not.toBe(false)` also accepts an `editable` that is not set, which leaves an input open for
    // typing.
    expect(screen.getByPlaceholderText(s.input).props.editable).not.toBe(false);
    // Exact counts after the wait: neither the double press nor the press while busy may have
    // added an alert or a request.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(sent()).toHaveLength(1);
    expect(currentRoute().name).toBe(s.route);

    // the wait has ended: the next press is a new request, answered the same way
    fireEvent.press(screen.getByTestId(s.submit));
    // The gate is already open, so this answer needs no release. In the silent case the limit of
    // 300 still applies and ends the second wait too.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
    expect(sent()).toHaveLength(2);
  });
});
