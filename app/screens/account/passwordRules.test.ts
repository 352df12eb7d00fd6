/*
 * Feeds service replies and transport failures to `passwordOutcome` and compares the results. Only
 * the string "102" is done and only a "101" with `Logout` ends the session; the other cases become
 * an alert with a readable text.
 */
import { makeFailure, replied } from '../../service/replies';
import { passwordOutcome } from './passwordRules';

describe('passwordOutcome', () => {
  // Codes are compared as strings, so the number 102 must not pass for success. The "103" case
  // carries a `Key` to show that the alert names the code alone.
  it.each([
    ['"102" is done', replied({ Code: '102', Message: 'ok' }), { kind: 'done' }],
    [
      '"101" with Logout ends the session',
      replied({ Code: '101', Logout: true, Message: 'x' }),
      { kind: 'ended' },
    ],
    [
      '"101" without Logout shows the Message',
      replied({ Code: '101', Logout: false, Message: 'Mật khẩu cũ không chính xác' }),
      { kind: 'alert', message: 'Mật khẩu cũ không chính xác' },
    ],
    [
      'the number 102 is a reply it cannot read',
      replied({ Code: 102 }),
      { kind: 'alert', message: 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.' },
    ],
    [
      'another reply is shown by its code, never its JSON',
      replied({ Code: '103', Key: 'secret-key' }),
      { kind: 'alert', message: 'Máy chủ trả lời không rõ (mã 103), vui lòng thử lại sau.' },
    ],
    [
      'an unreadable body by its description',
      makeFailure('body', 'empty reply'),
      { kind: 'alert', message: 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.' },
    ],
    [
      "a failure by its description, not the transport's text",
      makeFailure('network', 'Network Error'),
      {
        kind: 'alert',
        message: 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
      },
    ],
  ])('%s', (_name, result, expected) => {
    // Compares the whole outcome, so a `done` that also carried a message would fail.
    expect(passwordOutcome(result)).toEqual(expected);
  });
});
