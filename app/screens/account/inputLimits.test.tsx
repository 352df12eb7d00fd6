/*
 * Opens the account screens and compares the `maxLength` of their inputs with the expected
 * numbers. A table covers the three signed-out screens, and a separate test starts with a session
 * for the password change and the profile.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { currentRoute, renderApp, startService } from '../../../test/renderApp';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

// the lengths the local service accepts: typing stops there
describe('account inputs stop at the service limits', () => {
  // The numbers are written out here and not taken from `INPUT_LIMITS`, so a limit changed there
  // fails until it is changed here too.
  it.each<[string, 'Login' | 'Register' | 'ForgotPassword', [string, number][]]>([
    [
      'sign-in',
      'Login',
      [
        ['Tên đăng nhập', 100],
        ['Mật khẩu', 128],
      ],
    ],
    [
      'registration',
      'Register',
      [
        ['Tên đăng nhập', 50],
        ['Tên', 100],
        ['Họ', 100],
        ['Địa chỉ', 300],
        ['Số điện thoại', 20],
        ['Email', 320],
        ['Mật khẩu', 128],
        ['Xác nhận mật khẩu', 128],
      ],
    ],
    ['password recovery', 'ForgotPassword', [['Email', 320]]],
  ])('%s', async (_name, route, limits) => {
    await renderApp();
    act(() => void navigateFromOutside('AuthScreen'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    // Sign-in is already showing at this point; the other two routes are reached from it.
    if (route !== 'Login') act(() => void navigateFromOutside(route));
    await waitFor(() => expect(currentRoute().name).toBe(route));
    // Rebuilds the label and length pairs, so a mismatch names its input. An input without that
    // accessibility label throws instead.
    expect(limits.map(([label]) => [label, screen.getByLabelText(label).props.maxLength])).toEqual(limits);
  });

  it('password change and profile', async () => {
    await renderApp({ key: 'k-limits', id: 15 });
    act(() => void navigateFromOutside('ChangePassword'));
    await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
    const change = ['Mật khẩu cũ', 'Mật khẩu mới', 'Xác nhận mật khẩu mới'];
    expect(change.map((l) => screen.getByLabelText(l).props.maxLength)).toEqual([128, 128, 128]);
    act(() => void navigateFromOutside('ProfileUser'));
    await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
    expect(screen.getByLabelText('Số điện thoại').props.maxLength).toBe(20);
  });
});
