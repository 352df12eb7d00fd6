import { isOk, type LoginReply, type ServiceResult } from '../../service/replies';
import type { UserRecord } from '../../service/session';
import { COMMON_TEXTS } from '../../service/texts';

export const LOGIN_TEXTS = {
  title: COMMON_TEXTS.alertTitle,
  fillIn: 'Vui lòng nhập vào tên đăng nhập và mật khẩu',
  failed: 'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu',
  username: 'Tên đăng nhập',
  password: 'Mật khẩu',
  forgot: 'Quên mật khẩu',
  submit: 'ĐĂNG NHẬP',
  register: 'Đăng ký tài khoản',
  // why the card opened, when an action asked for a sign-in
  reasons: { checkout: 'Vui lòng đăng nhập để đặt hàng' },
} as const;

/** Blanks count as filled: only an empty field is refused. */
export function isFilled(username: string, password: string): boolean {
  return username !== '' && password !== '';
}

/**
 * The record a "102" sign-in reply signs in with: every field of `Account`,
 * with the reply's top-level `Key` in place of any `Key` it carries. None
 * without a non-empty text `Key` and an `Account` with an `ID`: that reply is a
 * failed sign-in, and nothing is stored.
 */
export function signInRecordOf(result: ServiceResult<LoginReply>): UserRecord | undefined {
  if (!isOk(result)) return undefined;
  const { Account: account, Key: key } = result;
  if (typeof key !== 'string' || key === '' || !account) return undefined;
  if (account.ID === '' || (typeof account.ID === 'number' && !Number.isFinite(account.ID))) return undefined;
  return { ...account, Key: key };
}
