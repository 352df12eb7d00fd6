/*
 * Drives the password recovery screen from the sign-in form onward and checks the address sent,
 * the alert shown, and what stays in the input and in storage. Most of the work happens signed
 * out, so the session-ended case plants a session of its own. Loopback answers are set per path in
 * the first two groups; the last one uses the local service and reads its outbox to see whether a
 * mail was recorded. Alert counts rely on the Alert.alert mock starting each test without calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Alert } from 'react-native';

import { inject } from '../../../server/testing';
import { currentRoute, loseConnection, renderApp, rootRoute, startService } from '../../../test/renderApp';
import { allowConsole } from '../../../test/consoleGuard';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY } from '../../../test/sentinel';
import { navigateFromOutside } from '../../navigation/navigationRef';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { Loopback } from '../../../test/loopback';
import { localService } from '../../../test/localService';

let service: Loopback;
// Each test starts its own service and closes it afterwards, so the first entry of recoveries() is
// that test's own request.
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Filters by the end of the path, which leaves out whatever else the app asks for while it starts.
 */
const recoveries = () => service.requests.filter((r) => r.path.endsWith('/ForgotPassword'));
/**
 * Works only with Alert.alert already mocked. Each entry is one call's arguments: title, text and
 * buttons.
 */
const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;

/**
 * Reaches the screen through the sign-in form and leaves "demo" in its username first, so a test
 * can tell later whether going back shows that same form or a new one.
 */
async function openRecovery() {
  await renderApp();
  act(() => void navigateFromOutside('AuthScreen'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.press(screen.getByText('Quên mật khẩu'));
  await waitFor(() => expect(currentRoute().name).toBe('ForgotPassword'));
}

/**
 * Looked up at each use, so the props read are those of the latest render.
 */
const email = () => screen.getByTestId('forgot-email');
const submit = () => fireEvent.press(screen.getByTestId('forgot-submit'));

describe('password recovery screen', () => {
  it('sends the address as typed; the success alert empties it and "Trở về" shows the sign-in form', async () => {
    service.answers.set('/ForgotPassword', { body: { Code: '102' } });
    await expectNoSecretLeak(async () => {
      await openRecovery();
      // The spaces around the address and its capitals are deliberate input: trimming or
      // lowercasing anywhere on the way would change the query checked below.
      fireEvent.changeText(email(), ' An@Example.com ');
      submit();
      await waitFor(() => expect(alertCalls()).toHaveLength(1));
    });
    // Compared undecoded: each outer space becomes %20 and the "@" becomes %40, while the capitals
    // stay.
    expect(recoveries()[0].url.split('?')[1]).toBe('Email=%20An%40Example.com%20');
    const [title, text, buttons] = alertCalls()[0];
    expect([title, text]).toEqual([
      'Thành công',
      'Hệ thống đã gửi 1 email mới cho bạn, vui lòng kiểm tra email và thiết lập lại mật khẩu.',
    ]);
    expect(buttons).toEqual([expect.objectContaining({ text: 'Trở về', style: 'cancel' })]);
    // The input is already empty while the alert is up, before its button is pressed.
    expect(email().props.value).toBe('');
    // Nothing is drawn by the mocked alert, so the button's handler is called directly.
    act(() => buttons[0].onPress());
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // The username typed on the way in is still there, so the form below was kept and not mounted
    // anew.
    expect(screen.getByTestId('login-username').props.value).toBe('demo');
  });

  it.each([
    [
      '"101" without Logout: its Message',
      { body: { Code: '101', Message: 'Email không tồn tại' } },
      'Email không tồn tại',
    ],
    ['another code: its Message', { body: { Code: '100', Message: 'x' } }, 'x'],
    [
      'another code without Message: by its code, never its JSON',
      { body: { Code: '100' } },
      'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.',
    ],
    [
      'an error status: the failure',
      { status: 500, body: 'boom' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])('%s under "Thông báo", the address kept and editable', async (_name, answer, text) => {
    // The answers differ in where the alert's text comes from: a Message is shown even with code
    // "100", without one the text names the code, and an error status is described without its
    // body.
    service.answers.set('/ForgotPassword', answer);
    await openRecovery();
    fireEvent.changeText(email(), 'an@example.com');
    submit();
    // The undefined third argument means no buttons of its own are passed, unlike the success
    // alert with "Trở về".
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    await waitFor(() => expect(email().props.editable).toBe(true));
    expect(email().props.value).toBe('an@example.com');
    // A failed attempt must not navigate; the address can be corrected and sent again from here.
    expect(currentRoute().name).toBe('ForgotPassword');
  });

  it('an empty input is sent as an empty Email', async () => {
    service.answers.set('/ForgotPassword', { body: { Code: '101', Message: 'Vui lòng nhập địa chỉ email' } });
    await openRecovery();
    submit();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    // The parameter is sent even with no value, so the service gets to answer with its own reason.
    expect(recoveries()[0].url.split('?')[1]).toBe('Email=');
  });

  it('no connection: a description of the failure, the address still there', async () => {
    await openRecovery();
    fireEvent.changeText(email(), 'an@example.com');
    // The connection goes only once the screen is open and filled, so the recovery request is what
    // fails.
    await loseConnection();
    submit();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    const [title, text] = alertCalls()[0];
    expect(title).toBe('Thông báo');
    expect(text).toBe('Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.');
    expect(email().props.value).toBe('an@example.com');
  });

  // Signing out from a screen that is already in the signed-out stack has no navigator to switch,
  // so the effect shows in storage alone.
  it('"101" with Logout: the session-ended alert, the stored session cleared, the screen stays', async () => {
    service.answers.set('/ForgotPassword', { body: { Code: '101', Logout: true, Message: 'x' } });
    await openRecovery();
    // Planted after the app has started signed out. The token and the account data live in two
    // stores, and both must be emptied.
    __store.items.set('userToken', SENTINEL_KEY);
    await AsyncStorage.setItem('userData', '{"ID":3}');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
        undefined,
      ),
    );
    // Clearing goes on after the alert has been called, so the token's removal is awaited.
    await waitFor(() => expect(__store.items.has('userToken')).toBe(false));
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    expect(rootRoute()).toBe('NotLoginStack');
    expect(currentRoute().name).toBe('ForgotPassword');
  });

  it('busy locks the input and shows the spinner; presses meanwhile send nothing', async () => {
    // Does nothing until the promise executor below replaces it, which happens synchronously while
    // the answer is being set.
    let release: () => void = () => undefined;
    service.answers.set('/ForgotPassword', {
      body: { Code: '101', Message: 'chậm' },
      gate: new Promise<void>((r) => (release = r)),
    });
    await openRecovery();
    submit();
    // A second press straight after the first must not become a second request, even before the
    // spinner has been waited for.
    submit();
    await waitFor(() => expect(screen.getByTestId('forgot-busy')).toBeTruthy());
    expect(email().props.editable).toBe(false);
    submit();
    await waitFor(() => expect(recoveries()).toHaveLength(1));
    release();
    // The full list of calls is compared, so one held reply must lead to exactly one alert.
    await waitFor(() => expect(alertCalls()).toEqual([['Thông báo', 'chậm', undefined]]));
    await waitFor(() => expect(screen.getByText('Xác nhận')).toBeTruthy());
    expect(email().props.editable).toBe(true);
    // Repeated after the reply to catch a request that reached the service after the earlier
    // count.
    expect(recoveries()).toHaveLength(1);
  });
});

// The doubled effects of strict mode include a cleanup while the screen is still in use. The reply
// must still reach the screen afterwards, both to show the alert and to end the busy state.
describe('password recovery mounted twice, as strict mode does', () => {
  it.each([
    [
      '"102": the success alert',
      { Code: '102' },
      'Thành công',
      'Hệ thống đã gửi 1 email mới cho bạn, vui lòng kiểm tra email và thiết lập lại mật khẩu.',
    ],
    [
      '"101": the service reason',
      { Code: '101', Message: 'Email không tồn tại' },
      'Thông báo',
      'Email không tồn tại',
    ],
  ])('%s still shows and the spinner goes', async (_name, body, title, text) => {
    service.answers.set('/ForgotPassword', { body });
    // under strict mode the gesture handler and the native-driven card style ask findNodeHandle, which warns
    allowConsole(/findNodeHandle is deprecated in StrictMode/);
    // No session is stored beforehand, so the navigator settles on the signed-out stack, where the
    // recovery screen is.
    render(
      <StrictMode>
        <RootNavigator />
      </StrictMode>,
    );
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    act(() => void navigateFromOutside('AuthScreen'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    fireEvent.press(screen.getByText('Quên mật khẩu'));
    await waitFor(() => expect(currentRoute().name).toBe('ForgotPassword'));
    fireEvent.changeText(email(), 'an@example.com');
    submit();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    expect(alertCalls()[0].slice(0, 2)).toEqual([title, text]);
    // Awaited separately, since the alert may be called before the render that removes the
    // spinner.
    await waitFor(() => expect(screen.queryByTestId('forgot-busy')).not.toBeOnTheScreen());
    expect(email().props.editable).toBe(true);
  });
});

describe('password recovery against the local service', () => {
  // The returned app is kept because the outbox is read from it; testHooks is passed for the
  // groups' /__test route.
  const local = localService({ testHooks: true });

  it('records a mail to the demo address in the outbox', async () => {
    await openRecovery();
    fireEvent.changeText(email(), 'demo@example.com');
    submit();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    expect(alertCalls()[0].slice(0, 2)).toEqual([
      'Thành công',
      'Hệ thống đã gửi 1 email mới cho bạn, vui lòng kiểm tra email và thiết lập lại mật khẩu.',
    ]);
    // The success alert alone wouldn't show that a mail was recorded, so the outbox is asked. The
    // exact list also rules out a second mail.
    const { mails } = (await inject(local.app, '/__test/outbox')).json();
    expect(mails).toEqual([expect.objectContaining({ recipient: 'demo@example.com' })]);
  });

  it('a malformed address gets the service reason and records no mail', async () => {
    await openRecovery();
    // Without an "@" the text is no address, yet the screen sends it and the refusal comes from
    // the service.
    fireEvent.changeText(email(), 'demo');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Địa chỉ email không hợp lệ', undefined),
    );
    // An empty list also shows that the mail recorded by the test above isn't carried over.
    expect((await inject(local.app, '/__test/outbox')).json().mails).toEqual([]);
  });
});
