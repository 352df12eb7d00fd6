import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../service/loopback.testutil';
import { currentRoute, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY, SENTINEL_PASSWORD } from '../../../test/sentinel';
import { LOGIN_TEXTS } from './loginRules';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const loginRequests = () => service.requests.filter((r) => r.path.endsWith('/Login'));

async function openLogin() {
  await renderApp();
  act(() => void navigateFromOutside('AuthScreen'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

function submit() {
  fireEvent.press(screen.getByTestId('login-submit'));
}

async function expectUsableAgain() {
  await waitFor(() => expect(screen.getByText(LOGIN_TEXTS.submit)).toBeTruthy());
  expect(screen.getByTestId('login-username').props.editable).toBe(true);
  expect(screen.getByTestId('login-password').props.editable).toBe(true);
}

describe('sign-in screen', () => {
  it.each([
    ['an empty user name', '', 'pw'],
    ['an empty password', 'demo', ''],
  ])('%s: the fill-in alert and nothing sent', async (_name, username, password) => {
    await openLogin();
    fill(username, password);
    submit();
    expect(Alert.alert).toHaveBeenCalledWith('Thông Báo', LOGIN_TEXTS.fillIn, undefined);
    expect(loginRequests()).toHaveLength(0);
  });

  it('signs in with the reply top-level key, sending the fields as typed, without leaking key or password', async () => {
    service.answers.set('/Login', {
      body: { Code: '102', Key: SENTINEL_KEY, Account: { ID: 15, Key: 'account-key', FirstName: 'An' } },
    });
    await expectNoSecretLeak(async () => {
      await openLogin();
      fill('   ', SENTINEL_PASSWORD);
      submit();
      await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    });
    const sent = new URLSearchParams(loginRequests()[0].url.split('?')[1]);
    expect([...sent.keys()]).toEqual(['username', 'password', 'Type', 'DeviceToken', 'TypeName']);
    expect(sent.get('username')).toBe('   ');
    expect(sent.get('password')).toBe(SENTINEL_PASSWORD);
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    expect(JSON.parse((await AsyncStorage.getItem('userData')) as string)).toEqual({
      ID: 15,
      FirstName: 'An',
    });
  });

  it('a second press while the request runs sends nothing more', async () => {
    let release: () => void = () => undefined;
    service.answers.set('/Login', { body: { Code: '101' }, gate: new Promise<void>((r) => (release = r)) });
    await openLogin();
    fill('demo', 'wrong');
    submit();
    await waitFor(() => expect(screen.getByTestId('login-busy')).toBeTruthy());
    expect(screen.getByTestId('login-username').props.editable).toBe(false);
    submit();
    submit();
    release();
    await expectUsableAgain();
    expect(loginRequests()).toHaveLength(1);
  });

  it.each([
    ['"101"', { body: { Code: '101', Message: 'Sai mật khẩu' } }, LOGIN_TEXTS.failed],
    ['the number 102', { body: { Code: 102, Key: 'k', Account: { ID: 1 } } }, LOGIN_TEXTS.failed],
    ['an error status', { status: 500, body: 'boom' }, LOGIN_TEXTS.failed],
    ['an empty body', { body: '' }, LOGIN_TEXTS.connection],
  ])('a reply of %s: its alert, typed text kept, screen usable again', async (_name, answer, text) => {
    service.answers.set('/Login', answer);
    await openLogin();
    fill('demo', 'pw');
    submit();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông Báo', text, undefined));
    await expectUsableAgain();
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
    expect(rootRoute()).toBe('NotLoginStack');
  });

  it('no connection at all gives the sign-in-failed text, not the connection text', async () => {
    await service.close();
    await openLogin();
    fill('demo', 'pw');
    submit();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông Báo', LOGIN_TEXTS.failed, undefined));
    service = await startService();
  });

  it('a sign-in whose storing fails gives the form back', async () => {
    service.answers.set('/Login', { body: { Code: '102', Key: 'k', Account: { ID: 15 } } });
    __store.failing.set = true;
    await openLogin();
    fill('demo', 'pw');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'keychain write refused', undefined),
    );
    await expectUsableAgain();
  });

  it('the back bar closes the sign-in card; the text typed survives a visit to the registration', async () => {
    await openLogin();
    fill('demo', 'pw');
    fireEvent.press(screen.getByText('Đăng ký tài khoản'));
    await waitFor(() => expect(currentRoute().name).toBe('Register'));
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
