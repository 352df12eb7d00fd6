/** The decisions of the notices screen, kept apart from the views. */
import { failureText } from '../../service/alertText';
import {
  isFailure,
  isOk,
  isRefused,
  sessionEnded,
  type Notice,
  type NotiReply,
  type ServiceResult,
} from '../../service/replies';
import { COMMON_TEXTS } from '../../service/texts';

export const NOTICE_TEXTS = {
  headerTitle: 'Thông báo',
  alertTitle: COMMON_TEXTS.alertTitle,
  sessionEnded: COMMON_TEXTS.sessionEnded,
  empty: 'Không có thông báo nào',
  loadFailed: 'Không tải được thông báo. Kéo xuống để thử lại.',
} as const;

/** What a list load means for the screen. */
export type NoticeLoad =
  | { kind: 'list'; notices: Notice[] }
  | { kind: 'ended' }
  | { kind: 'message'; text: string }
  /** a failed request, an unreadable reply or another code: the list stays and the failure is told */
  | { kind: 'failed'; reason?: string };

/** The notices of a "102" reply; a missing list counts as none. */
export function noticesOf(reply: NotiReply): Notice[] {
  return reply.ListNoti ?? [];
}

export function noticeLoadOf(result: ServiceResult<NotiReply>): NoticeLoad {
  if (isOk(result)) return { kind: 'list', notices: noticesOf(result.reply) };
  if (sessionEnded(result)) return { kind: 'ended' };
  const message = isRefused(result) ? result.reply.Message : undefined;
  if (typeof message === 'string' && message.trim() !== '') return { kind: 'message', text: message };
  return isFailure(result) ? { kind: 'failed', reason: failureText(result) } : { kind: 'failed' };
}

/** Only the number 2 means read. */
export function isRead(notice: Pick<Notice, 'Status'>): boolean {
  return notice.Status === 2;
}

export function messageOf(notice: Pick<Notice, 'Message'>): string {
  const m: unknown = notice.Message;
  return typeof m === 'string' || typeof m === 'number' ? String(m) : '';
}

/**
 * The page a tapped notice opens, unchanged; none for an empty link. Only web
 * addresses open: a "javascript:" or other scheme could run code in the frame.
 */
export function noticeTarget(notice: Pick<Notice, 'Link'>): string | undefined {
  const link: unknown = notice.Link;
  if (typeof link !== 'string' || link === '') return undefined;
  return isWebAddress(link) ? link : undefined;
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
