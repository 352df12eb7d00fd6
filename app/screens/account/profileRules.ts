import type { ProfileInfo } from '../../service/replies';

export const PROFILE_TEXTS = {
  changePassword: 'Đổi mật khẩu ',
} as const;

export type ProfileRecord = Partial<ProfileInfo>;

/** The rows in the order shown: `Username` with a small n, "Tên:" shows LastName. */
export const PROFILE_ROWS = [
  { field: 'Username', label: 'Tên đăng nhập:', placeholder: 'Tên đăng nhập', kind: 'plain' },
  { field: 'LastName', label: 'Tên:', placeholder: 'Tên', kind: 'plain' },
  { field: 'FirstName', label: 'Họ:', placeholder: 'Họ', kind: 'plain' },
  { field: 'Phone', label: 'Điện thoại:', placeholder: 'Số điện thoại', kind: 'phone' },
  { field: 'Email', label: 'Email:', placeholder: 'Email', kind: 'email' },
] as const;

export type ProfileField = (typeof PROFILE_ROWS)[number]['field'];

/** What a row shows: a text or a number as text, anything else as empty. */
export function shownValue(profile: ProfileRecord, field: ProfileField): string {
  const v = profile[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
