import { maskText } from '../../log';
import type { Reply } from '../../service/replies';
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
 * What a refused sign-in tells: the service's reason when the refusal carries one (an account locked
 * after wrong passwords, say), else the fixed sign-in-failed text. A "102" that could not be signed in
 * with names no reason of the service's.
 */
export function refusalText(reply: Reply): string {
  const reason = reply.Code !== '102' && typeof reply.Message === 'string' ? reply.Message.trim() : '';
  return reason === '' ? LOGIN_TEXTS.failed : maskText(reason);
}
