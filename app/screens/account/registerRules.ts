import { failureText } from '../../service/alertText';
import type { RegisterParams } from '../../service/operations';
import { COMMON_TEXTS } from '../../service/texts';
import { isFailure, isOk, isRefused, type RegisterReply, type ServiceResult } from '../../service/replies';
import { INPUT_LIMITS } from './inputLimits';
import { refusalText } from './passwordRules';

export const REGISTER_TEXTS = {
  checkTitle: COMMON_TEXTS.alertTitle,
  serviceTitle: COMMON_TEXTS.alertTitle,
  emptySuffix: ' không được trống',
  mismatch: 'Mật khẩu xác nhận chưa chính xác',
  loginFailed: 'Đăng nhập thất bại, vui lòng kiểm tra lại tên đăng nhập và mật khẩu',
  submit: 'ĐĂNG KÝ',
} as const;

export type RegisterForm = RegisterParams;
export type RegisterField = keyof RegisterForm;

/** Every opening starts here; BirthDay and Gender have no input and are always sent like this. */
export function emptyRegisterForm(): RegisterForm {
  return {
    UserName: '',
    FirstName: '',
    LastName: '',
    Address: '',
    Phone: '',
    Email: '',
    BirthDay: '',
    Gender: 1,
    Password: '',
    ConfirmPassword: '',
  };
}

const REQUIRED: RegisterField[] = [
  'UserName',
  'FirstName',
  'LastName',
  'Address',
  'Phone',
  'Email',
  'Password',
];

/** The rows in the order shown; "Tên:" fills LastName and "Họ:" fills FirstName. */
export const REGISTER_ROWS = [
  {
    field: 'UserName',
    label: 'Tên đăng nhập:',
    placeholder: 'Tên đăng nhập',
    kind: 'plain',
    maxLength: INPUT_LIMITS.userName,
  },
  { field: 'LastName', label: 'Tên:', placeholder: 'Tên', kind: 'plain', maxLength: INPUT_LIMITS.name },
  { field: 'FirstName', label: 'Họ:', placeholder: 'Họ', kind: 'plain', maxLength: INPUT_LIMITS.name },
  {
    field: 'Address',
    label: 'Địa chỉ:',
    placeholder: 'Địa chỉ',
    kind: 'address',
    maxLength: INPUT_LIMITS.address,
  },
  {
    field: 'Phone',
    label: 'Điện thoại:',
    placeholder: 'Số điện thoại',
    kind: 'phone',
    maxLength: INPUT_LIMITS.phone,
  },
  { field: 'Email', label: 'Email:', placeholder: 'Email', kind: 'email', maxLength: INPUT_LIMITS.email },
  {
    field: 'Password',
    label: 'Mật khẩu:',
    placeholder: 'Mật khẩu',
    kind: 'secret',
    maxLength: INPUT_LIMITS.password,
  },
  {
    field: 'ConfirmPassword',
    label: 'Xác nhận MK:',
    placeholder: 'Xác nhận mật khẩu',
    kind: 'secret',
    maxLength: INPUT_LIMITS.password,
  },
] as const satisfies readonly {
  field: Exclude<RegisterField, 'BirthDay' | 'Gender'>;
  label: string;
  placeholder: string;
  kind: 'plain' | 'address' | 'phone' | 'email' | 'secret';
  maxLength: number;
}[];

/** The label the customer sees beside a field, without its colon. */
function labelOf(field: RegisterField): string {
  const row = REGISTER_ROWS.find((r) => r.field === field);
  return row ? row.label.replace(/:$/, '') : field;
}

/**
 * What stops the press before anything is sent: the first required field that is
 * empty (blanks count as filled), then a confirmation that differs in any letter.
 */
export function registerCheck(form: RegisterForm): string | undefined {
  const missing = REQUIRED.find((f) => form[f] === '');
  if (missing) return labelOf(missing) + REGISTER_TEXTS.emptySuffix;
  if (form.Password !== form.ConfirmPassword) return REGISTER_TEXTS.mismatch;
  return undefined;
}

export type RegisterOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  /** a failed request or an unreadable reply: its description */
  | { kind: 'broken'; message: string }
  /** another code: nothing is shown */
  | { kind: 'silent' };

export function registerOutcome(result: ServiceResult<RegisterReply>): RegisterOutcome {
  if (isFailure(result)) return { kind: 'broken', message: failureText(result) };
  if (isOk(result)) return { kind: 'accepted' };
  if (isRefused(result)) return { kind: 'refused', message: refusalText(result.reply) };
  return { kind: 'silent' };
}
