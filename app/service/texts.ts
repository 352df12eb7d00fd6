/**
 * Texts the whole app shares: the alert title, the ended-session alert and the
 * one table that describes a failed request to the customer, by its reason.
 */
/** Why a request gave no usable reply. */
export type FailureReason =
  /** the service answered with a status outside 200 to 299 */
  | 'status'
  /** no reply at all (no connection, refused, reset) */
  | 'network'
  /** no reply within the time limit */
  | 'timeout'
  /** a reply the app cannot read: not JSON, empty, or not of the operation's shape */
  | 'body'
  /** the phone's store could not be read or written */
  | 'storage'
  /** anything else: the request could not be made */
  | 'other';

export const COMMON_TEXTS = {
  alertTitle: 'Thông báo',
  sessionEnded: 'Phiên làm việc của bạn đã hết hạn, hoặc tài khoản đã bị đăng nhập ở nơi khác',
} as const;

/** A reply that names no reason: by its code when that is a short plain code, else without it. */
export const UNCLEAR_REPLY_TEXTS = {
  withCode: (code: string) => `Máy chủ trả lời không rõ (mã ${code}), vui lòng thử lại sau.`,
  withoutCode: 'Máy chủ trả lời không rõ, vui lòng thử lại sau.',
} as const;

export const FAILURE_TEXTS: Record<FailureReason, (status?: number) => string> = {
  network: () => 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
  timeout: () => 'Máy chủ không trả lời kịp, vui lòng thử lại sau.',
  status: (status) =>
    status === undefined
      ? 'Máy chủ đang gặp lỗi, vui lòng thử lại sau.'
      : `Máy chủ đang gặp lỗi (mã ${status}), vui lòng thử lại sau.`,
  body: () => 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.',
  storage: () => 'Không đọc hoặc ghi được dữ liệu trên máy, vui lòng thử lại.',
  other: () => 'Đã có lỗi xảy ra, vui lòng thử lại.',
};

/** What the customer reads for a failure of this reason. */
export function describeFailure(reason: FailureReason, status?: number): string {
  return FAILURE_TEXTS[reason](status);
}
