import { makeFailure } from '../../service/replies';
import { isRead, noticeLoadOf, noticeTarget } from './noticeRules';

describe('notice list reply', () => {
  it.each([
    [
      '"102" with a list keeps it in order',
      { Code: '102', ListNoti: [{ NotificationID: 2 }, { NotificationID: 1 }] },
      { kind: 'list', notices: [{ NotificationID: 2 }, { NotificationID: 1 }] },
    ],
    ['"102" without a list gives none', { Code: '102' }, { kind: 'list', notices: [] }],
    [
      '"102" with a list of the wrong shape gives none',
      { Code: '102', ListNoti: 'x' },
      { kind: 'list', notices: [] },
    ],
    [
      '"102" drops elements that are not records',
      { Code: '102', ListNoti: [null, 3, { NotificationID: 5 }] },
      { kind: 'list', notices: [{ NotificationID: 5 }] },
    ],
    ['"101" with Logout ends the session', { Code: '101', Logout: true, Message: 'x' }, { kind: 'ended' }],
    [
      '"101" without Logout shows the Message',
      { Code: '101', Message: 'Lỗi' },
      { kind: 'message', text: 'Lỗi' },
    ],
    ['the number 102 is not success here', { Code: 102, ListNoti: [] }, { kind: 'none' }],
    ['a text body', 'oops', { kind: 'none' }],
    ['a failure', makeFailure('network', 'Network Error'), { kind: 'none' }],
  ])('%s', (_name, result, want) => {
    expect(noticeLoadOf(result as never)).toEqual(want);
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
    expect(noticeTarget({ Link } as never)).toBe(want);
  });
});
