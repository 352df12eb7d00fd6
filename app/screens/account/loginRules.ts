import type { LoginReply } from '../../service/replies';
import type { UserRecord } from '../../service/session';

export const LOGIN_TEXTS = {
  title: 'Thông Báo',
  fillIn: 'Vui lòng nhập vào tên đăng nhập và mật khẩu',
  connection:
    'Kết nối máy chủ thất bại vui lòng kiểm tra lại internet, nếu internet bình thường vui lòng liên hệ nhà cung cấp để được hỗ trợ',
  failed: 'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu',
  username: 'Tên đăng nhập',
  password: 'Mật khẩu',
  forgot: 'Quên mật khẩu',
  submit: 'ĐĂNG NHẬP',
  register: 'Đăng ký tài khoản',
} as const;

/** Blanks count as filled: only an empty field is refused. */
export function isFilled(username: string, password: string): boolean {
  return username !== '' && password !== '';
}

/** Every field of `Account`, with the reply's top-level `Key` in place of any `Key` it carries. */
export function userRecordOf(reply: LoginReply): UserRecord {
  const account = reply.Account ?? ({ ID: '' } as UserRecord);
  return { ...account, Key: reply.Key ?? '' } as UserRecord;
}
