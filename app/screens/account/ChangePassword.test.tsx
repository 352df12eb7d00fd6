/*
 * Drives the password change screen inside the whole rendered app and checks what reached the
 * service, which alert came up and where navigation ended. In the first two groups a loopback
 * service replies with the answer a test sets for the path; the last group works against the local
 * service, where a changed password really takes effect. The small helpers look up requests,
 * alerts and inputs anew at each call, so they can be used inside waitFor. The alert counts rely
 * on the Alert.alert mock starting each test without calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { Alert } from 'react-native';

import {
  currentRoute,
  homeStack,
  renderApp,
  rootRoute,
  seedSession,
  startService,
} from '../../../test/renderApp';
import { allowConsole } from '../../../test/consoleGuard';
import { __store } from '../../../test/secureStoreMock';
import { expectNoSecretLeak, SENTINEL_KEY, SENTINEL_PASSWORD } from '../../../test/sentinel';
import { navigateFromOutside } from '../../navigation/navigationRef';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { Loopback } from '../../../test/loopback';
import { getAppMeta, getLogin } from '../../service/operations';
import { isOk, type LoginReply } from '../../service/replies';
import { localService } from '../../../test/localService';

let service: Loopback;
// Started before each test and closed after it, so the requests counted and the answers set belong
// to one test.
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * Matches the end of the path, so the base path in front of the operation doesn't matter.
 */
const changes = () => service.requests.filter((r) => r.path.endsWith('/ChangePassword'));
/**
 * The cast only informs the compiler: Alert.alert must already be a jest mock, or reading its
 * calls fails.
 */
const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;
/**
 * The order old, new, confirm matters, as fill and the value checks go by position. A missing
 * input throws here.
 */
const inputs = () => ['change-old', 'change-new', 'change-confirm'].map((id) => screen.getByTestId(id));

/**
 * Opens the screen by way of the profile, as a user would, so that a step back has ProfileUser to
 * land on. Each wait lets one navigation finish before the next press.
 */
async function openChange(session = { key: SENTINEL_KEY, id: 15 }) {
  await renderApp(session);
  act(() => void navigateFromOutside('ProfileUser'));
  await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
  fireEvent.press(screen.getByText('Đổi mật khẩu '));
  await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
}

function fill(old: string, next: string, confirm: string) {
  const [a, b, c] = inputs();
  fireEvent.changeText(a, old);
  fireEvent.changeText(b, next);
  fireEvent.changeText(c, confirm);
}

const submit = () => fireEvent.press(screen.getByTestId('change-submit'));

describe('password change screen', () => {
  it('sends Key, UID and the three passwords; "Trở về" goes back to the profile, still signed in', async () => {
    // The code decides the outcome: the alert text checked below is the app's own, not this
    // Message.
    service.answers.set('/ChangePassword', { body: { Code: '102', Message: 'ok' } });
    await expectNoSecretLeak(async () => {
      await openChange();
      fill(SENTINEL_PASSWORD, `${SENTINEL_PASSWORD}-new`, `${SENTINEL_PASSWORD}-new`);
      submit();
      await waitFor(() => expect(alertCalls()).toHaveLength(1));
    }, [SENTINEL_KEY, SENTINEL_PASSWORD]);
    // Comparing the decoded entries as a list checks their names, values and order, and would also
    // show a doubled or extra parameter.
    expect([...new URLSearchParams(changes()[0].url.split('?')[1]).entries()]).toEqual([
      ['Key', SENTINEL_KEY],
      ['UID', '15'],
      ['Password', SENTINEL_PASSWORD],
      ['NewPassword', `${SENTINEL_PASSWORD}-new`],
      ['ConfirmNewPassword', `${SENTINEL_PASSWORD}-new`],
    ]);
    const [title, text, buttons] = alertCalls()[0];
    expect([title, text]).toEqual(['Thành công', 'Mật khẩu của bạn đã được cập nhật']);
    expect(buttons).toEqual([expect.objectContaining({ text: 'Trở về', style: 'cancel' })]);
    // Success doesn't empty the inputs, unlike the recovery screen's address.
    expect(inputs().map((i) => i.props.value)).toEqual([
      SENTINEL_PASSWORD,
      `${SENTINEL_PASSWORD}-new`,
      `${SENTINEL_PASSWORD}-new`,
    ]);
    // The mocked alert draws no button, so its handler is called by hand, within act because it
    // navigates.
    act(() => buttons[0].onPress());
    await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
    // The whole stack is compared to show that the form was popped, not covered by a second
    // profile screen.
    expect(homeStack()).toEqual(['Dashboard', 'ProfileUser']);
    expect(__store.items.get('userToken')).toBe(SENTINEL_KEY);
    expect(rootRoute()).toBe('AfterLoginStack');
  });

  it('three empty inputs are sent as they are; the service decides', async () => {
    service.answers.set('/ChangePassword', { body: { Code: '101', Message: 'Mật khẩu cũ không chính xác' } });
    await openChange();
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Mật khẩu cũ không chính xác', undefined),
    );
    // The raw query is compared so that empty fields must appear as "Password=" and so on;
    // dropping them would fail here.
    expect(changes()[0].url.split('?')[1]).toBe(
      `Key=${SENTINEL_KEY}&UID=15&Password=&NewPassword=&ConfirmNewPassword=`,
    );
  });

  it.each([
    [
      'another code: by its code, never its JSON',
      { body: { Code: '100' } },
      'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.',
    ],
    [
      'an error status: its description',
      { status: 500, body: 'pw' },
      'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.',
    ],
  ])('%s under "Thông báo", inputs kept and editable', async (_name, answer, text) => {
    // For the 500 answer the alert must be built from the status alone; the body "pw" must not
    // show in it.
    service.answers.set('/ChangePassword', answer);
    await openChange();
    fill('old-pw', 'new-pw', 'other-pw');
    submit();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Thông báo', text, undefined));
    // The alert alone doesn't prove the form is unlocked, so this is awaited before the kept
    // values are read.
    await waitFor(() => expect(inputs()[0].props.editable).toBe(true));
    expect(inputs().map((i) => i.props.value)).toEqual(['old-pw', 'new-pw', 'other-pw']);
  });

  it('a session-ended reply: the alert, then the signed-out Dashboard', async () => {
    // The code is "101", as for a plain refusal; Logout makes the difference, and the Message "x"
    // must give way to the session text.
    service.answers.set('/ChangePassword', { body: { Code: '101', Logout: true, Message: 'x' } });
    await openChange();
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
        undefined,
      ),
    );
    await waitFor(() => expect(rootRoute()).toBe('NotLoginStack'));
    await waitFor(() => expect(currentRoute().name).toBe('Dashboard'));
    // Signing out has to remove the stored account too, not just switch the navigator.
    expect(await AsyncStorage.getItem('userData')).toBeNull();
  });

  it('busy locks the inputs and shows the spinner; presses meanwhile send nothing', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so release
    // already opens the gate when the first request arrives.
    let release: () => void = () => undefined;
    service.answers.set('/ChangePassword', {
      body: { Code: '101', Message: 'chậm' },
      gate: new Promise<void>((r) => (release = r)),
    });
    await openChange();
    submit();
    // This press follows the first directly, before the spinner has been awaited; the one further
    // down comes while it is known to show.
    submit();
    await waitFor(() => expect(screen.getByTestId('change-busy')).toBeTruthy());
    expect(inputs().map((i) => i.props.editable)).toEqual([false, false, false]);
    submit();
    await waitFor(() => expect(changes()).toHaveLength(1));
    release();
    await waitFor(() => expect(alertCalls()).toEqual([['Thông báo', 'chậm', undefined]]));
    await waitFor(() => expect(screen.getByText('Xác nhận')).toBeTruthy());
    // Counted again after the reply, since a second request could have arrived later than the
    // first count.
    expect(changes()).toHaveLength(1);
    // answered: the next press is a new change
    submit();
    await waitFor(() => expect(changes()).toHaveLength(2));
  });
});

// Strict mode in development runs effects, cleans them up and runs them again. A reply handler
// that took that cleanup for a real unmount would drop the result, leaving no alert or an endless
// spinner.
describe('password change mounted twice, as strict mode does', () => {
  it.each([
    ['"102": the success alert', { Code: '102' }, 'Thành công', 'Mật khẩu của bạn đã được cập nhật'],
    [
      '"101": the service reason',
      { Code: '101', Message: 'Mật khẩu cũ không chính xác' },
      'Thông báo',
      'Mật khẩu cũ không chính xác',
    ],
  ])('%s still shows and the spinner goes', async (_name, body, title, text) => {
    service.answers.set('/ChangePassword', { body });
    // The session is stored by hand and the navigator rendered directly, because the tree has to
    // sit inside StrictMode.
    await seedSession({ key: SENTINEL_KEY, id: 15 });
    // under strict mode the gesture handler and the native-driven card style ask findNodeHandle, which warns
    allowConsole(/findNodeHandle is deprecated in StrictMode/);
    render(
      <StrictMode>
        <RootNavigator />
      </StrictMode>,
    );
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    act(() => void navigateFromOutside('ChangePassword'));
    await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
    fill('old-pass', 'new-pass', 'new-pass');
    submit();
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    expect(alertCalls()[0].slice(0, 2)).toEqual([title, text]);
    // queryByTestId gives null for a missing spinner, where getByTestId would throw.
    await waitFor(() => expect(screen.queryByTestId('change-busy')).not.toBeOnTheScreen());
    expect(inputs().map((i) => i.props.editable)).toEqual([true, true, true]);
  });
});

describe('password change against the local service', () => {
  localService();

  it('a wrong current password gets the service reason; a right one changes it and the old one stops working', async () => {
    // Signs in outside the screen to obtain a key and account ID the service itself issued; the
    // sentinel session used above wouldn't be known to it.
    const login = await getLogin({ username: 'demo', password: 'demo1234' });
    // Stops with a clear message, and narrows the type so that reply can be read below.
    if (!isOk<LoginReply>(login)) throw new Error('demo sign-in failed');
    await openChange({ key: login.reply.Key as string, id: Number(login.reply.Account?.ID) });

    fill('not-it', 'fresh-pass-1', 'fresh-pass-1');
    submit();
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Mật khẩu cũ không chính xác', undefined),
    );

    fill('demo1234', 'fresh-pass-1', 'fresh-pass-1');
    submit();
    // The refusal's alert is still in the mock, so the success is the second call, at index 1.
    await waitFor(() => expect(alertCalls()).toHaveLength(2));
    expect(alertCalls()[1].slice(0, 2)).toEqual(['Thành công', 'Mật khẩu của bạn đã được cập nhật']);

    // Both sign-ins are needed: "101" for the old password and "102" for the new one show that it
    // was replaced, not added to.
    expect(await getLogin({ username: 'demo', password: 'demo1234' })).toMatchObject({
      reply: { Code: '101' },
    });
    expect(await getLogin({ username: 'demo', password: 'fresh-pass-1' })).toMatchObject({
      reply: { Code: '102' },
    });
    // this device's key still works
    expect(await getAppMeta()).toMatchObject({ reply: { Code: '102', Info: { Username: 'demo' } } });
  });
});
