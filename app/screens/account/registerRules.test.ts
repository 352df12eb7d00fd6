/*
 * Checks the two pure steps around a registration request: what stops the press before sending,
 * and what the reply turns into. A check case starts from one complete form and overrides the
 * fields under test, so the expected text comes from that change alone. Outcome cases are fed
 * ready-made replies and failures, so no request is made.
 */
import { makeFailure, replied } from '../../service/replies';
import { emptyRegisterForm, registerCheck, registerOutcome, type RegisterForm } from './registerRules';

/**
 * Must pass `registerCheck` as it stands: the passwords match, and only `BirthDay`, which is not
 * required, stays empty.
 */
const filled: RegisterForm = {
  ...emptyRegisterForm(),
  UserName: 'an',
  FirstName: 'Nguyễn',
  LastName: 'An',
  Address: 'Hà Nội',
  Phone: '0912345678',
  Email: 'an@example.com',
  Password: 'pw123456',
  ConfirmPassword: 'pw123456',
};

describe('registerCheck', () => {
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['every input empty names "Tên đăng nhập"', emptyRegisterForm(), 'Tên đăng nhập không được trống'],
    ['only "Tên:" empty names it', { LastName: '' }, 'Tên không được trống'],
    ['only "Họ:" empty names it', { FirstName: '' }, 'Họ không được trống'],
    [
      '"Họ:" and "Địa chỉ:" empty name "Họ", checked first',
      { FirstName: '', Address: '' },
      'Họ không được trống',
    ],
    ['an empty e-mail names Email', { Email: '' }, 'Email không được trống'],
    [
      'both passwords empty name "Mật khẩu"',
      { Password: '', ConfirmPassword: '' },
      'Mật khẩu không được trống',
    ],
    ['an empty confirmation is a mismatch', { ConfirmPassword: '' }, 'Mật khẩu xác nhận chưa chính xác'],
    [
      'a case-only difference is a mismatch',
      { ConfirmPassword: 'PW123456' },
      'Mật khẩu xác nhận chưa chính xác',
    ],
    ['blanks count as filled', { UserName: '   ', Address: ' ' }, undefined],
    ['a full form passes', {}, undefined],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last so that it wins: `{ LastName: '' }` blanks one field, while the
    // whole empty form also replaces the rest and reports UserName, the first required field.
    expect(registerCheck({ ...filled, ...change })).toBe(expected);
  });

  it('a new form starts with BirthDay empty and Gender 1, fields in their order', () => {
    // Comparing entries pins the field order too, which `toEqual` on the object itself would
    // ignore.
    expect(Object.entries(emptyRegisterForm())).toEqual([
      ['UserName', ''],
      ['FirstName', ''],
      ['LastName', ''],
      ['Address', ''],
      ['Phone', ''],
      ['Email', ''],
      ['BirthDay', ''],
      ['Gender', 1],
      ['Password', ''],
      ['ConfirmPassword', ''],
    ]);
  });
});

describe('registerOutcome', () => {
  // The code is compared as text, so the number 102 is neither accepted nor refused and ends as
  // `silent`.
  it.each([
    ['"102" accepts', replied({ Code: '102' }), { kind: 'accepted' }],
    [
      '"101" shows its Message',
      replied({ Code: '101', Message: 'Tên đăng nhập đã tồn tại' }),
      { kind: 'refused', message: 'Tên đăng nhập đã tồn tại' },
    ],
    [
      '"101" without a Message shows its code',
      replied({ Code: '101' }),
      { kind: 'refused', message: 'Máy chủ trả lời không rõ (mã 101), vui lòng thử lại sau.' },
    ],
    ['the number 102 is another code', replied({ Code: 102 }), { kind: 'silent' }],
    ['a reply without Code', replied({ Message: 'x' }), { kind: 'silent' }],
    [
      'a failed request by its description',
      makeFailure('network', 'Network Error'),
      {
        kind: 'broken',
        message: 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
      },
    ],
    [
      'a reply that is no record',
      makeFailure('body', 'reply is not a record (null)'),
      { kind: 'broken', message: 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.' },
    ],
  ])('%s', (_name, result, expected) => {
    expect(registerOutcome(result)).toEqual(expected);
  });
});
