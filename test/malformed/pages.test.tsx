/*
 * Feeds replies of many shapes to the app's service calls and checks that each case ends in the
 * outcome `clean`. A flow ties one service path to a well-formed reply, the steps that make the
 * app ask for it, and a probe that tells from the screen, the root route or the alerts whether the
 * app took the reply as success. `cases` spreads the flows over the shapes, one test a pair, and
 * `runCase` plays each pair. The flows share one stored session and one notice, and the signed-out
 * ones start from `openSignedOut`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigateFromOutside } from '../../app/navigation/navigationRef';
import { webViewRoot } from '../../app/settings';
import { currentRoute, renderApp, rootRoute, topHeaderButton } from '../renderApp';
import { cases, clean, runCase, summaryLine, type Flow } from './harness';

// Two minutes a test, since a case renders the whole app and may walk through several screens.
jest.setTimeout(120000);

const session = { key: 'malformed-key-1', id: 15 };
const notice = {
  NotificationID: 31,
  Status: 1,
  Message: 'Khuyến mãi mới',
  Link: `${webViewRoot}/tin-tuc-app.aspx`,
};
const menu = {
  ItemName: 'Đơn hàng của tôi',
  Icon: '',
  Link: `${webViewRoot}/don-hang-app.aspx`,
  ShowType: 1,
};

/**
 * Matches the whole title or the whole message of any recorded call, so a text that is just part
 * of a longer alert does not count.
 */
const alerted = (text: string) =>
  (Alert.alert as jest.Mock).mock.calls.some(([title, message]) => title === text || message === text);

async function openSignedOut(screenName: 'Login' | 'Register' | 'ForgotPassword') {
  await renderApp();
  // `void` makes the callback return undefined, so `act` treats it as synchronous; the wait below
  // then covers the navigation itself.
  act(() => void navigateFromOutside('AuthScreen', { screen: screenName }));
  await waitFor(() => expect(currentRoute().name).toBe(screenName));
}

/**
 * A string matches the whole placeholder, so 'Tên' does not also find 'Tên đăng nhập', nor 'Mật
 * khẩu' the confirmation field.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

const flows: Flow[] = [
  {
    name: 'getCurrency in the header, signed out',
    path: '/getCurrency',
    good: { Code: '102', Currency: 3650 },
    run: () => renderApp(),
    // any rate shown counts, so a text that is no rate shown as one ("NaN") is a failure shown as success
    success: () => screen.queryByTestId('header-rate') != null,
  },
  {
    name: 'Get_Info in the header, signed in',
    path: '/Get_Info',
    good: { Code: '102', Info: { Currency: 3700, Username: 'demo' } },
    run: () => renderApp(session),
    // any rate shown counts, so a text that is no rate shown as one ("NaN") is a failure shown as success
    success: () => screen.queryByTestId('header-rate') != null,
  },
  {
    name: 'GetAppConfigs on the Dashboard',
    path: '/GetAppConfigs',
    good: { Code: '102', data: { IsOrderActive: true } },
    run: () => renderApp(session),
    success: () => screen.queryByTestId('marketplace-row') != null,
  },
  {
    name: 'GetAllMenu in the drawer',
    path: '/GetAllMenu',
    good: { Code: '102', ListMenu: [{ ...menu, GroupID: 1, Parent: 0 }] },
    // The drawer is not opened here: the probe counts on the item being in the tree once the app
    // has rendered.
    run: () => renderApp(session),
    success: () => screen.queryByText('Đơn hàng của tôi') != null,
  },
  {
    name: 'GetAllNoti on the notices',
    path: '/GetAllNoti',
    good: { Code: '102', ListNoti: [notice] },
    run: async () => {
      await renderApp(session);
      fireEvent.press(topHeaderButton('header-bell'));
    },
    // a reply without a list is how the service says there are none
    accepts: ['"102" without its data'],
    // an empty list is success too: it tells the customer there is nothing
    success: () =>
      screen.queryByText('Khuyến mãi mới') != null || screen.queryByText(/Không có thông báo/) != null,
  },
  {
    name: 'UpdateNoti from a notice',
    path: '/UpdateNoti',
    good: { Code: '102' },
    // The list gets a sound reply, so there is a notice to press and /UpdateNoti is asked at all.
    setup: (service) => {
      service.answers.set('/GetAllNoti', { body: { Code: '102', ListNoti: [notice] } });
    },
    run: async () => {
      await renderApp(session);
      fireEvent.press(topHeaderButton('header-bell'));
      // The list arrives after the screen opens; pressing without this wait would find no notice.
      await waitFor(() => expect(screen.getByText('Khuyến mãi mới')).toBeOnTheScreen());
      fireEvent.press(screen.getByText('Khuyến mãi mới'));
    },
    // the notice opens whatever the service answers: nothing here claims the read was stored
    success: () => false,
  },
  {
    name: 'Login on the sign-in screen',
    path: '/Login',
    good: { Code: '102', Key: 'k-1', Account: { ID: 15, FirstName: 'An', LastName: 'Nguyễn' } },
    run: async () => {
      await openSignedOut('Login');
      type('Tên đăng nhập', 'demo');
      type('Mật khẩu', 'demo1234');
      fireEvent.press(screen.getByTestId('login-submit'));
    },
    // `openSignedOut` has waited for NotLoginStack, so this root can only come from a sign-in made
    // during the run.
    success: () => rootRoute() === 'AfterLoginStack',
  },
  {
    name: 'Register on the registration screen',
    path: '/Register',
    good: { Code: '102' },
    // The good reply to /Register holds no key or account, so reaching the signed-in stack takes
    // an answer from /Login as well.
    setup: (service) => {
      service.answers.set('/Login', {
        body: { Code: '102', Key: 'k-2', Account: { ID: 16, FirstName: 'An', LastName: 'Nguyễn' } },
      });
    },
    run: async () => {
      await openSignedOut('Register');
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
      for (const [placeholder, value] of form) type(placeholder, value);
      fireEvent.press(screen.getByTestId('register-submit'));
    },
    success: () => rootRoute() === 'AfterLoginStack',
  },
  {
    name: 'ForgotPassword on the recovery screen',
    path: '/ForgotPassword',
    good: { Code: '102' },
    run: async () => {
      await openSignedOut('ForgotPassword');
      type('Email', 'an@example.vn');
      fireEvent.press(screen.getByTestId('forgot-submit'));
    },
    success: () => alerted('Thành công'),
  },
  {
    name: 'ChangePassword on the password screen',
    path: '/ChangePassword',
    good: { Code: '102' },
    run: async () => {
      await renderApp(session);
      act(() => void navigateFromOutside('ChangePassword'));
      await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
      type('Mật khẩu cũ', 'cu123456');
      type('Mật khẩu mới', 'moi123456');
      type('Xác nhận mật khẩu mới', 'moi123456');
      fireEvent.press(screen.getByTestId('change-submit'));
    },
    success: () => alerted('Thành công'),
  },
];

afterAll(() => {
  process.stdout.write(summaryLine('pages and account'));
});

describe('malformed replies on the service pages and account screens', () => {
  // The rows are built while the tests are collected, before any hook runs, so `flows` must be
  // complete by then.
  it.each(cases(flows))('%s', async (_name, flow, shape) => {
    expect(await runCase(flow, shape)).toEqual(clean);
  });
});
