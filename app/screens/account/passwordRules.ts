import { failureText, replyText, resultText } from '../../service/alertText';
import { isFailure, isOk, isRefused, type Reply, type ServiceResult } from '../../service/replies';
import { COMMON_TEXTS } from '../../service/texts';

export const SESSION_ENDED = COMMON_TEXTS.sessionEnded;

export const FORGOT_TEXTS = {
  title: COMMON_TEXTS.alertTitle,
  intro:
    'Vui lòng nhập chính xác thông tin bạn đã đăng ký trước đây. Chúng tôi sẽ gửi một email tới địa chỉ email bạn đã đăng ký để lấy lại mật khẩu.',
  label: 'EMAIL:',
  placeholder: 'Email',
  submit: 'Xác nhận',
  successTitle: 'Thành công',
  success: 'Hệ thống đã gửi 1 email mới cho bạn, vui lòng kiểm tra email và thiết lập lại mật khẩu.',
  back: 'Trở về',
} as const;

export const CHANGE_TEXTS = {
  title: COMMON_TEXTS.alertTitle,
  submit: 'Xác nhận',
  successTitle: 'Thành công',
  success: 'Mật khẩu của bạn đã được cập nhật',
  back: 'Trở về',
} as const;

/** The three inputs of the password change, in the order shown. */
export const CHANGE_ROWS = [
  { field: 'Password', label: 'Mật khẩu cũ:', placeholder: 'Mật khẩu cũ', testID: 'change-old' },
  { field: 'NewPassword', label: 'Mật khẩu mới:', placeholder: 'Mật khẩu mới', testID: 'change-new' },
  {
    field: 'ConfirmNewPassword',
    label: 'Xác nhận MK:',
    placeholder: 'Xác nhận mật khẩu mới',
    testID: 'change-confirm',
  },
] as const;

export type ChangeField = (typeof CHANGE_ROWS)[number]['field'];

/** The service's reason on a "101"; a reply without a text reason is shown whole (key masked). */
export function refusalText(reply: Reply): string {
  return typeof reply.Message === 'string' ? reply.Message : replyText(reply);
}

export type PasswordOutcome =
  | { kind: 'done' }
  | { kind: 'ended' }
  /** what the "Thông báo" alert says */
  | { kind: 'alert'; message: string };

/** How the recovery and the password change judge the service's answer. */
export function passwordOutcome(result: ServiceResult<Reply>): PasswordOutcome {
  if (isFailure(result)) return { kind: 'alert', message: failureText(result) };
  if (isOk(result)) return { kind: 'done' };
  if (isRefused(result)) {
    const { reply } = result;
    return reply.Logout === true ? { kind: 'ended' } : { kind: 'alert', message: refusalText(reply) };
  }
  return { kind: 'alert', message: resultText(result) };
}
