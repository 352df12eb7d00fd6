/*
 * Checks how a notice list reply is sorted into list, ended, message or failed, and how one notice
 * gets its read look and its link. Each rule is called directly with a built reply or a partial
 * notice, so no screen or network is involved.
 */
import { makeFailure, replied } from '../../service/replies';
import { isRead, noticeLoadOf, noticeTarget } from './noticeRules';

describe('notice list reply', () => {
  // Unlike the menu, this list calls isOk without acceptNumber, so the number 102 falls through to
  // failed. For "101", Logout is tested before Message, which is why the first such case drops its
  // "x". A reason appears only when the request itself failed.
  it.each([
    [
      '"102" with a list keeps it in order',
      replied({ Code: '102', ListNoti: [{ NotificationID: 2 }, { NotificationID: 1 }] }),
      { kind: 'list', notices: [{ NotificationID: 2 }, { NotificationID: 1 }] },
    ],
    ['"102" without a list gives none', replied({ Code: '102' }), { kind: 'list', notices: [] }],
    [
      '"101" with Logout ends the session',
      replied({ Code: '101', Logout: true, Message: 'x' }),
      { kind: 'ended' },
    ],
    [
      '"101" without Logout shows the Message',
      replied({ Code: '101', Message: 'Lỗi' }),
      { kind: 'message', text: 'Lỗi' },
    ],
    ['"101" without a Message is a failed load', replied({ Code: '101' }), { kind: 'failed' }],
    [
      'the number 102 is not success here: a failed load',
      replied({ Code: 102, ListNoti: [] }),
      { kind: 'failed' },
    ],
    [
      'a failure is a failed load, with its reason',
      makeFailure('network', 'Network Error'),
      {
        kind: 'failed',
        reason: 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
      },
    ],
  ])('%s', (_name, result, want) => {
    expect(noticeLoadOf(result)).toEqual(want);
  });
});

describe('notice look and link', () => {
  it.each([
    [2, true],
    [1, false],
    [0, false],
    [undefined, false],
    ['2', false],
  ])('Status %p read: %p', (Status, read) => {
    // The comparison is strict, so the text "2" stays unread.
    expect(isRead({ Status } as never)).toBe(read);
  });

  it.each([
    [
      'a service link, unchanged',
      'https://app.varnelo.vn/tin-tuc-app.aspx?id=7',
      'https://app.varnelo.vn/tin-tuc-app.aspx?id=7',
    ],
    [
      'an outside link, unchanged and without a key',
      'https://example.com/a?b=1',
      'https://example.com/a?b=1',
    ],
    ['an empty link opens nothing', '', undefined],
    ['a missing link opens nothing', undefined, undefined],
    ['a script link opens nothing', 'javascript:alert(1)', undefined],
  ])('%s', (_name, Link, want) => {
    // toBe compares the exact text: the address is parsed only to check its scheme, and the
    // original string is returned.
    expect(noticeTarget({ Link } as never)).toBe(want);
  });
});
