import { makeFailure } from '../../service/replies';
import { profileLoad, shownValue } from './profileRules';

describe('profileLoad', () => {
  it.each([
    [
      '"102" merges Info',
      { Code: '102', Info: { Username: 'demo', Phone: '09' } },
      { kind: 'merge', info: { Username: 'demo', Phone: '09' } },
    ],
    ['"102" without Info merges nothing', { Code: '102' }, { kind: 'merge', info: {} }],
    ['"101" is silent', { Code: '101', Message: 'x' }, { kind: 'silent' }],
    ['"101" with Logout is silent too', { Code: '101', Logout: true }, { kind: 'silent' }],
    ['another code is shown as JSON', { Code: '100' }, { kind: 'alert', message: '{"Code":"100"}' }],
    [
      'another code with a Message shows the Message',
      { Code: '100', Message: 'Bảo trì' },
      { kind: 'alert', message: 'Bảo trì' },
    ],
    [
      'a failure by its message',
      makeFailure('status', 'Request failed with status code 500', 500),
      { kind: 'alert', message: 'Máy chủ đang gặp lỗi (mã 500), vui lòng thử lại sau.' },
    ],
  ])('%s', (_name, result, expected) => {
    expect(profileLoad(result as never)).toEqual(expected);
  });
});

describe('shownValue', () => {
  it.each([
    ['a text', { Phone: '0912' }, '0912'],
    ['a number', { Phone: 912 }, '912'],
    ['absent', {}, ''],
    ['a record', { Phone: { a: 1 } }, ''],
  ])('%s', (_name, profile, expected) => {
    expect(shownValue(profile as never, 'Phone')).toBe(expected);
  });

  it('UserName does not fill the Username row', () => {
    expect(shownValue({ UserName: 'demo' }, 'Username')).toBe('');
  });
});
