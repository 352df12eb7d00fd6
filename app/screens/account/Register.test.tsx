/*
 * Fills in and submits the registration form in the rendered app, by both routes that lead to it,
 * and checks the two requests behind it: /Register, and after the text code "102" a /Login with
 * the same name and password. Tests set the answers to one or both, submit, and look at alerts,
 * requests and routes. They cover input checks, refusals, a sign-in that fails after a good
 * registration, and repeated presses. The last suite repeats the main path and a refusal against
 * the local service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { currentRoute, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY, SENTINEL_PASSWORD } from '../../../test/sentinel';
import { navigateFromOutside } from '../../navigation/navigationRef';
import { getLogin } from '../../service/operations';
import type { Answer, Loopback } from '../../../test/loopback';
import { localService } from '../../../test/localService';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Matches the end of the path, so '/Register' and '/Login' can be counted apart from whatever else
 * the app sends.
 */
const requestsTo = (path: string) => service.requests.filter((r) => r.path.endsWith(path));
/**
 * Returns decoded name and value pairs in the order sent, so a comparison also notices a missing,
 * extra or reordered parameter.
 */
const query = (url: string) => [...new URLSearchParams(url.split('?')[1]).entries()];

/**
 * Register is reached through the link on the sign-in card, which leaves Login beneath it;
 * RegisterQuick is opened directly. This is why the back bar leads to different places.
 */
async function openRegister(route: 'Register' | 'RegisterQuick' = 'Register') {
  await renderApp();
  act(() => void navigateFromOutside(route === 'Register' ? 'AuthScreen' : 'RegisterQuick'));
  if (route === 'Register') {
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    fireEvent.press(screen.getByText('Đăng ký tài khoản'));
  }
  await waitFor(() => expect(currentRoute().name).toBe(route));
}

/**
 * The keys are the form's field names and also make up the test ids. LastName holds 'An' and
 * FirstName 'Nguyễn', so the two cannot be mistaken for each other in a request.
 */
const typed = {
  UserName: 'an.nguyen',
  LastName: 'An',
  FirstName: 'Nguyễn',
  Address: '12 Hàng Bạc',
  Phone: '0912345678',
  Email: 'an@example.com',
  Password: 'an-pass-1',
  ConfirmPassword: 'an-pass-1',
};

/** Fills "Tên:" and "Họ:" through their placeholders, so a swapped label shows in what is sent. */
function fill(values: Partial<typeof typed> = typed) {
  const byPlaceholder: Record<string, string> = { LastName: 'Tên', FirstName: 'Họ' };
  // Only the fields given are typed into. LastName is looked up by the placeholder 'Tên', while
  // Phone, for example, is looked up by the id register-Phone.
  for (const [field, value] of Object.entries(values)) {
    const input =
      field in byPlaceholder
        ? screen.getByPlaceholderText(byPlaceholder[field])
        : screen.getByTestId(`register-${field}`);
    fireEvent.changeText(input, value);
  }
}

const submit = () => fireEvent.press(screen.getByText('ĐĂNG KÝ'));

describe('registration screen', () => {
  it.each([
    ['Register', 'Login'],
    ['RegisterQuick', 'Dashboard'],
  ] as const)(
    '%s: an empty form names UserName, sends nothing; the back bar leads to %s',
    async (route, back) => {
      await openRegister(route);
      submit();
      // All fields are empty, yet one alert names one field, the user name. It is raised within
      // the press, so there is no wait.
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Tên đăng nhập không được trống', undefined);
      expect(requestsTo('/Register')).toHaveLength(0);
      // The sign-in card below may have a back bar too; the last match belongs to the screen on
      // top.
      const bars = screen.getAllByTestId('back-bar');
      fireEvent.press(bars[bars.length - 1]);
      await waitFor(() => expect(currentRoute().name).toBe(back));
    },
  );

  // The first two rows tie each label to its field: an empty LastName must be reported as "Tên",
  // an empty FirstName as "Họ". The third shows that the passwords are compared with regard to
  // case.
  it.each([
    ['only "Tên:" empty', { LastName: '' }, 'Tên không được trống'],
    ['only "Họ:" empty', { FirstName: '' }, 'Họ không được trống'],
    ['passwords differing in case', { ConfirmPassword: 'AN-PASS-1' }, 'Mật khẩu xác nhận chưa chính xác'],
  ])('%s: "Thông báo" with its text, nothing sent', async (_name, change, text) => {
    await openRegister();
    // The change is spread over the complete form, so one faulty field is the only reason to
    // refuse it.
    fill({ ...typed, ...change });
    submit();
    expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined);
    expect(requestsTo('/Register')).toHaveLength(0);
  });

  it('sends the whole form as typed, signs in with the chosen name and password, leaking nothing', async () => {
    service.answers.set('/Register', { body: { Code: '102' } });
    // Account has a Key of its own, 'inner'; the token checked below must be the top-level one.
    service.answers.set('/Login', {
      body: { Code: '102', Key: SENTINEL_KEY, Account: { ID: 31, Key: 'inner', FirstName: 'Nguyễn' } },
    });
    await expectNoSecretLeak(async () => {
      await openRegister('RegisterQuick');
      // The spaces around the name must survive into both requests. If only one of them were
      // trimmed, the sign-in would use a different name from the one registered.
      fill({ ...typed, UserName: ' an ', Password: SENTINEL_PASSWORD, ConfirmPassword: SENTINEL_PASSWORD });
      submit();
      await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    });
    // BirthDay and Gender are sent with fixed values although this test types neither: empty text
    // and '1'.
    expect(query(requestsTo('/Register')[0].url)).toEqual([
      ['UserName', ' an '],
      ['FirstName', 'Nguyễn'],
      ['LastName', 'An'],
      ['Address', '12 Hàng Bạc'],
      ['Phone', '0912345678'],
      ['Email', 'an@example.com'],
      ['BirthDay', ''],
      ['Gender', '1'],
      ['Password', SENTINEL_PASSWORD],
      ['ConfirmPassword', SENTINEL_PASSWORD],
    ]);
    // Only the first two parameters matter here; the sign-in request carries further ones after
    // them.
    expect(query(requestsTo('/Login')[0].url).slice(0, 2)).toEqual([
      ['username', ' an '],
      ['password', SENTINEL_PASSWORD],
    ]);
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    // The account id arrives as the number 31 and is stored as text.
    expect(await AsyncStorage.getItem('userID')).toBe('31');
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
  });

  it('a refusal shows the service reason under "Thông Báo"; the form stays and no sign-in is tried', async () => {
    service.answers.set('/Register', { body: { Code: '101', Message: 'Tên đăng nhập đã tồn tại' } });
    await openRegister();
    fill();
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Tên đăng nhập đã tồn tại', undefined),
    );
    // A sign-in is tried only after an accepted registration, so a refused one must leave no
    // /Login request.
    expect(requestsTo('/Login')).toHaveLength(0);
    expect(screen.getByPlaceholderText('Tên').props.value).toBe('An');
  });

  // The registration has gone through and only the sign-in fails. All three answers lead to the
  // same general alert: neither the Message 'x' nor the description of status 500 is shown.
  it.each([
    ['"101"', { body: { Code: '101', Message: 'x' } }],
    ['an error status', { status: 500, body: 'boom' }],
    ['an empty body', { body: '' }],
  ])(
    'registered but the sign-in answers %s: the sign-in-failed alert, still signed out',
    async (_n, answer) => {
      service.answers.set('/Register', { body: { Code: '102' } });
      service.answers.set('/Login', answer);
      await openRegister();
      fill();
      submit();
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith(
          'Thông báo',
          'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu',
          undefined,
        ),
      );
      // The customer stays on the form in the signed-out tree, and no account record is left in
      // the plain storage.
      expect(rootRoute()).toBe('NotLoginStack');
      expect(currentRoute().name).toBe('Register');
      expect(await AsyncStorage.getItem('userData')).toBeNull();
    },
  );

  // Neither reply is the text "102" or "101", so the form treats it as neither accepted nor
  // refused. The number 102 does not count as the text.
  it.each([
    ['another code', { body: { Code: '100' } }],
    ['the number 102', { body: { Code: 102 } }],
  ])('a registration answered with %s shows nothing and signs nobody in', async (_n, answer) => {
    service.answers.set('/Register', answer);
    await openRegister();
    fill();
    submit();
    await waitFor(() => expect(requestsTo('/Register')).toHaveLength(1));
    // The request has arrived by now, but its answer may still be on the way. The form has to
    // leave its busy state before the second press can send anything.
    await waitFor(() => expect(screen.queryByTestId('register-busy')).not.toBeOnTheScreen());
    // the service's next answer proves this one has been handled
    service.answers.set('/Register', { body: { Code: '101', Message: 'lần hai' } });
    submit();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'lần hai', undefined));
    // The one alert belongs to the second answer, which shows that the first raised none.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(requestsTo('/Login')).toHaveLength(0);
  });

  // In the second row the body is a readable "101" with a Message, but the status 500 takes
  // precedence and 'Lỗi' is not shown.
  it.each<[string, Answer, string]>([
    [
      'a reply of JSON null',
      { body: 'null', contentType: 'application/json' },
      'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
    ],
    [
      'an error status',
      { status: 500, body: { Code: '101', Message: 'Lỗi' } },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])('%s is described under "Thông báo" and signs nobody in', async (_name, answer, text) => {
    service.answers.set('/Register', answer);
    await openRegister();
    fill();
    submit();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    expect(requestsTo('/Login')).toHaveLength(0);
  });

  it('two quick presses send one registration; busy until the sign-in after it is answered', async () => {
    // Two separate gates hold the two replies, so the test can stop once during the registration
    // and once during the sign-in that follows.
    let releaseRegister: () => void = () => undefined;
    let releaseLogin: () => void = () => undefined;
    service.answers.set('/Register', {
      body: { Code: '102' },
      gate: new Promise<void>((r) => (releaseRegister = r)),
    });
    service.answers.set('/Login', {
      body: { Code: '101', Message: 'x' },
      gate: new Promise<void>((r) => (releaseLogin = r)),
    });
    await openRegister();
    fill();
    submit();
    // Pressed straight after the first, before anything is awaited, so the guard has to work from
    // the moment of the first press.
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.getByTestId('register-busy')).toBeTruthy());
    expect(screen.getByTestId('register-Email').props.editable).toBe(false);
    releaseRegister();
    // The arrival of /Login shows that the registration reply has been handled and the second half
    // has begun.
    await waitFor(() => expect(requestsTo('/Login')).toHaveLength(1));
    // A press at this point must not start another registration; the form stays busy across both
    // requests without a gap.
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('register-busy')).toBeTruthy();
    releaseLogin();
    // The complete alert list is compared: one failed sign-in gives one alert, however often the
    // button was pressed.
    await waitFor(() =>
      expect((Alert.alert as jest.Mock).mock.calls).toEqual([
        ['Thông báo', 'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu', undefined],
      ]),
    );
    await waitFor(() => expect(screen.queryByTestId('register-busy')).not.toBeOnTheScreen());
    expect(screen.getByTestId('register-Email').props.editable).toBe(true);
    // Counted at the very end, when the form is free: three presses, one registration and one
    // sign-in.
    expect(requestsTo('/Register')).toHaveLength(1);
    expect(requestsTo('/Login')).toHaveLength(1);
  });
});

describe('registration against the local service', () => {
  localService();

  it('creates an account that signs in again with the same name and password', async () => {
    await openRegister();
    fill();
    submit();
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    // The record lies in the secure store as JSON text. Only the fields taken from the form are
    // compared, because the service adds others, such as the id.
    const stored = JSON.parse(__store.items.get('userData') as string);
    expect(stored).toMatchObject({ FirstName: 'Nguyễn', LastName: 'An', Email: 'an@example.com' });
    // The session key is kept apart from the account record, so the record must not contain one.
    expect(stored.Key).toBeUndefined();
    // Asks the service directly with the registered credentials, which proves that the account
    // exists there and not just in the app's storage.
    expect(await getLogin({ username: typed.UserName, password: typed.Password })).toMatchObject({
      reply: { Code: '102' },
    });
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
  });

  it('a user name already taken is refused with the service reason', async () => {
    await openRegister('RegisterQuick');
    // The email is changed to another one, so the taken name 'demo' is the reason left for the
    // refusal.
    fill({ ...typed, UserName: 'demo', Email: 'other@example.com' });
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Tên đăng nhập đã tồn tại', undefined),
    );
    expect(rootRoute()).toBe('NotLoginStack');
  });
});
