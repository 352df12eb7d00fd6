/**
 * What the customer's keyboard does in each account form: masked passwords, the keyboard kind, no
 * automatic capitals where a capital would change what is sent (user names, e-mails, passwords), and
 * what each field is to the password managers and address fill (Android and web, then iOS).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Alert } from 'react-native';

import { currentRoute, renderApp, startService } from '../../../test/renderApp';
import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
// Returns the promise of `close`, so the runner waits for the service to stop before it goes on.
afterEach(() => service.close());

/**
 * The props of an input reduced to what the cases compare. "not judged" occurs only in
 * expectations: `fieldOf` itself gives "off" or "on".
 */
interface Field {
  masked: boolean;
  keyboard: string;
  capitals: 'off' | 'on' | 'not judged';
  /** `autoComplete` and `textContentType` */
  autofill: [string | undefined, string | undefined];
}

/** The input in the same row as a visible label ("Tên:"): the nearest block around the label with one input. */
function inputBeside(label: string): ReactTestInstance {
  // Matches the whole text, so "Tên:" does not also find "Tên đăng nhập:".
  let node: ReactTestInstance | null = screen.getByText(label);
  while (node) {
    // Compares with the host element's name, a string, so a component wrapped around the input is
    // not counted as a second one. The cast lets the comparison compile.
    const inputs = node.findAll((n) => (n.type as unknown) === 'TextInput');
    // Climbs one parent at a time. The label itself holds 0 inputs, so the search goes on; a row
    // with the label and its input holds 1, which is returned.
    if (inputs.length === 1) return inputs[0];
    // A block with two or more inputs ends the search, because every block further out holds at
    // least those and could not single one out.
    if (inputs.length > 1) break;
    node = node.parent;
  }
  // Reached both when a block has several inputs and when the root is passed without finding one.
  throw new Error(`no input of its own beside "${label}"`);
}

/**
 * Unset props are read as their defaults: no `secureTextEntry` is unmasked, no `keyboardType` is
 * "default". Any `autoCapitalize` other than "none", unset included, counts as "on".
 */
function fieldOf(input: ReactTestInstance): Field {
  const { secureTextEntry, keyboardType, autoCapitalize, autoComplete, textContentType } = input.props;
  return {
    masked: secureTextEntry === true,
    keyboard: keyboardType ?? 'default',
    capitals: autoCapitalize === 'none' ? 'off' : 'on',
    autofill: [autoComplete, textContentType],
  };
}

/**
 * Placeholder pair for the bases `plain`, `secret` and `readOnly`; the cases below spread a base
 * and put the field's own pair in its place.
 */
const none: Field['autofill'] = [undefined, undefined];
const plain: Field = { masked: false, keyboard: 'default', capitals: 'off', autofill: none };
const secret: Field = { masked: true, keyboard: 'default', capitals: 'off', autofill: none };
const email: Field = {
  masked: false,
  keyboard: 'email-address',
  capitals: 'off',
  autofill: ['email', 'emailAddress'],
};
// digits only, or a row the customer cannot type into: capitals change nothing
const phone: Field = {
  masked: false,
  keyboard: 'phone-pad',
  capitals: 'not judged',
  autofill: ['tel', 'telephoneNumber'],
};
const readOnly: Field = { masked: false, keyboard: 'default', capitals: 'not judged', autofill: none };

/**
 * Pairs in the order of `Field.autofill`: `autoComplete` first, then `textContentType`.
 */
const userName: Field['autofill'] = ['username', 'username'];
const currentPassword: Field['autofill'] = ['current-password', 'password'];
const newPassword: Field['autofill'] = ['new-password', 'newPassword'];
const givenName: Field['autofill'] = ['given-name', 'givenName'];
const familyName: Field['autofill'] = ['family-name', 'familyName'];

/**
 * Names no screen inside `AuthScreen` and expects to land on `Login`, the starting point for the
 * links to registration and recovery.
 */
async function openSignIn() {
  await renderApp();
  act(() => void navigateFromOutside('AuthScreen'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
}

/**
 * Goes through the visible link as a customer would, so `link` must be the text shown on the
 * sign-in screen and `route` the name it leads to.
 */
async function openFromSignIn(link: string, route: string) {
  await openSignIn();
  fireEvent.press(screen.getByText(link));
  await waitFor(() => expect(currentRoute().name).toBe(route));
}

/**
 * Starts with a session key and an id, as the profile belongs to a signed-in customer.
 */
async function openProfile() {
  await renderApp({ key: 'k-fields', id: 15 });
  act(() => void navigateFromOutside('ProfileUser'));
  await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
}

async function openPasswordChange() {
  // The profile has to be the current route first, since the press below looks for a text on that
  // screen.
  await openProfile();
  fireEvent.press(screen.getByText('Đổi mật khẩu '));
  await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
}

describe('account form fields as the keyboard shows them', () => {
  it('sign-in: the two fields, found by their placeholders (the screen has no labels)', async () => {
    await openSignIn();
    expect({
      'Tên đăng nhập': fieldOf(screen.getByPlaceholderText('Tên đăng nhập')),
      'Mật khẩu': fieldOf(screen.getByPlaceholderText('Mật khẩu')),
    }).toEqual({
      'Tên đăng nhập': { ...plain, autofill: userName },
      'Mật khẩu': { ...secret, autofill: currentPassword },
    });
  });

  // The keys are the visible labels, not the placeholders: the phone row is "Điện thoại:" here,
  // while its registration placeholder is "Số điện thoại".
  it.each<[string, () => Promise<void>, Record<string, Field>]>([
    [
      'registration',
      () => openFromSignIn('Đăng ký tài khoản', 'Register'),
      {
        'Tên đăng nhập:': { ...plain, autofill: userName },
        'Tên:': { ...plain, autofill: givenName },
        'Họ:': { ...plain, autofill: familyName },
        'Địa chỉ:': {
          masked: false,
          keyboard: 'default',
          capitals: 'on',
          autofill: ['street-address', 'fullStreetAddress'],
        },
        'Điện thoại:': phone,
        'Email:': email,
        'Mật khẩu:': { ...secret, autofill: newPassword },
        'Xác nhận MK:': { ...secret, autofill: newPassword },
      },
    ],
    ['password recovery', () => openFromSignIn('Quên mật khẩu', 'ForgotPassword'), { 'EMAIL:': email }],
    [
      'password change',
      openPasswordChange,
      {
        'Mật khẩu cũ:': { ...secret, autofill: currentPassword },
        'Mật khẩu mới:': { ...secret, autofill: newPassword },
        'Xác nhận MK:': { ...secret, autofill: newPassword },
      },
    ],
    [
      'profile',
      openProfile,
      {
        'Tên đăng nhập:': { ...readOnly, autofill: userName },
        'Tên:': { ...readOnly, autofill: givenName },
        'Họ:': { ...readOnly, autofill: familyName },
        'Điện thoại:': phone,
        'Email:': { ...email, capitals: 'not judged' },
      },
    ],
  ])('%s: each field beside its label', async (_screen, open, expected) => {
    await open();
    const shown = Object.fromEntries(
      Object.entries(expected).map(([label, want]) => {
        const field = fieldOf(inputBeside(label));
        // Where capitals are not judged, the measured value is overwritten with the same marker,
        // so it cannot fail the comparison. A phone input without `autoCapitalize` reads "on" and
        // becomes "not judged"; its mask, keyboard and autofill still count.
        return [label, want.capitals === 'not judged' ? { ...field, capitals: 'not judged' } : field];
      }),
    );
    // Compares all labels in one object, so one failing run shows every field that differs.
    expect(shown).toEqual(expected);
  });
});

describe('registration: the required check goes by the record, not by the screen', () => {
  it('"Tên:" and "Họ:" both empty: the alert names "Họ", first in the record though shown second', async () => {
    await openFromSignIn('Đăng ký tài khoản', 'Register');
    // Fills the six other rows and leaves only the two names empty, so the alert can only be about
    // one of them.
    const typed: [string, string][] = [
      ['Tên đăng nhập:', 'an.nguyen'],
      ['Địa chỉ:', '12 Hàng Bạc'],
      ['Điện thoại:', '0912345678'],
      ['Email:', 'an@example.com'],
      ['Mật khẩu:', 'an-pass-1'],
      ['Xác nhận MK:', 'an-pass-1'],
    ];
    for (const [label, value] of typed) fireEvent.changeText(inputBeside(label), value);
    fireEvent.press(screen.getByText('ĐĂNG KÝ'));
    // No wait is needed: the check runs inside the press handler and raises the alert before
    // anything could be sent.
    expect(Alert.alert).toHaveBeenCalledWith('Thông báo', 'Họ không được trống', undefined);
    // A refused form must not reach the service at all.
    expect(service.requests.filter((r) => r.path.endsWith('/Register'))).toHaveLength(0);
  });
});
