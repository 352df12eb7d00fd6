/** The decisions of the notices screen, kept apart from the views. */
import { isOk, isRefused, type Notice, type NotiReply, type ServiceResult } from '../../service/replies';
import { COMMON_TEXTS } from '../../service/texts';

export const NOTICE_TEXTS = {
  headerTitle: 'Thông báo',
  alertTitle: COMMON_TEXTS.alertTitle,
  sessionEnded: COMMON_TEXTS.sessionEnded,
  empty: 'Không có thông báo nào',
} as const;

/** What a list reply means for the screen. */
export type NoticeLoad =
  | { kind: 'list'; notices: Notice[] }
  | { kind: 'ended' }
  | { kind: 'message'; text: string }
  /** anything else: nothing shown, the list stays */
  | { kind: 'none' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notices of a "102" reply; a missing or malformed list counts as none, odd elements are dropped. */
export function noticesOf(reply: NotiReply): Notice[] {
  const list: unknown = reply.ListNoti;
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as Notice[]) : [];
}

export function noticeLoadOf(result: ServiceResult<NotiReply>): NoticeLoad {
  if (isOk(result)) return { kind: 'list', notices: noticesOf(result) };
  if (isRefused(result)) {
    if (result.Logout === true) return { kind: 'ended' };
    return { kind: 'message', text: typeof result.Message === 'string' ? result.Message : '' };
  }
  return { kind: 'none' };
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
