/*
 * Checks the side drawer's pure rules by passing plain records in and comparing what comes back,
 * with no component rendered. The cases follow a menu from request to tap: the UID to ask with,
 * the meaning of the reply, the sections built from its entries, then the action and the icon of a
 * single entry. The account card's texts come last. Two small builders supply complete records, so
 * a case spells out just the fields its result depends on. The fixtures are not changed by the
 * tests, so their order doesn't matter.
 */
import { makeFailure, replied, type MenuEntry } from '../../service/replies';
import {
  accountCardOf,
  accountSection,
  buildSections,
  initialsOf,
  menuGlyphOf,
  menuActionOf,
  menuLoadOf,
  menuUID,
  type MenuSection,
} from './drawerRules';

/**
 * The default is a section header, since buildSections takes Parent 0 as top level. p is spread
 * last so that its fields win.
 */
const entry = (p: Partial<MenuEntry>): MenuEntry => ({
  ItemName: 'x',
  Icon: '',
  Link: '',
  ShowType: 1,
  GroupID: 1,
  Parent: 0,
  ...p,
});

/**
 * Leaves subItems out, so menuActionOf gets past its sub-entry check and decides by type unless a
 * case adds some.
 */
const section = (p: Partial<MenuSection>): MenuSection => ({
  title: 'x',
  icon: '',
  link: '',
  type: 1,
  id: 1,
  ...p,
});

describe('user record and menu request', () => {
  it.each([
    ['the record ID', { ID: 15, Key: 'k' }, 15],
    ['0 without a record', undefined, 0],
    ['0 for a record without an ID', { Key: 'k' }, 0],
  ])('UID is %s', (_name, record, want) => {
    expect(menuUID(record as never)).toBe(want);
  });

  // menuLoadOf calls isOk with acceptNumber, so 102 passes as text or as a number. Any other
  // result becomes one alert text: the Message, a sentence naming the code, or the failure's
  // description in place of the raw "Network Error".
  it.each([
    ['"102"', replied({ Code: '102', ListMenu: [entry({})] }), { kind: 'menu', entries: [entry({})] }],
    ['the number 102', replied({ Code: 102, ListMenu: [entry({})] }), { kind: 'menu', entries: [entry({})] }],
    ['102 without a list: an empty menu', replied({ Code: '102' }), { kind: 'menu', entries: [] }],
    ['another code: its Message', replied({ Code: '101', Message: 'Lỗi' }), { kind: 'alert', text: 'Lỗi' }],
    [
      'another code without Message: told by its code, never as its JSON',
      replied({ Code: '100' }),
      { kind: 'alert', text: 'Máy chủ trả lời không rõ (mã 100), vui lòng thử lại sau.' },
    ],
    [
      'a failure: its description only',
      makeFailure('network', 'Network Error'),
      {
        kind: 'alert',
        text: 'Không kết nối được với máy chủ, vui lòng kiểm tra lại kết nối internet và thử lại.',
      },
    ],
  ])('menu reply %s', (_name, result, want) => {
    expect(menuLoadOf(result)).toEqual(want);
  });

  // Without a Message the alert text has to be made from a reply that also carries Key. Searching
  // the whole serialized result finds the key in any field, not just in text.
  it('a refused menu reply shows no key', () => {
    const got = menuLoadOf(replied({ Code: '101', Key: 'secret-k' }));
    expect(got.kind).toBe('alert');
    expect(JSON.stringify(got)).not.toContain('secret-k');
  });
});

describe('sections', () => {
  // Group 3 has two headers (Parent 0) and two sub-entries, with another header standing between
  // those. Group 9 has a sub-entry but no header, so "Lạc nhóm" must not show up anywhere.
  const list = [
    entry({ ItemName: 'Trang chủ', GroupID: 4, Link: 'https://s/home-app.aspx?UID=' }),
    entry({ ItemName: 'Đơn hàng', GroupID: 3 }),
    entry({ ItemName: 'Danh sách', GroupID: 3, Parent: 1, Link: 'https://s/a?UID=' }),
    entry({ ItemName: 'Trùng nhóm', GroupID: 3 }),
    entry({ ItemName: 'Tài khoản của tôi', GroupID: 3, Parent: 2, Link: 'https://s/b?UID=' }),
    entry({ ItemName: 'Lạc nhóm', GroupID: 9, Parent: 1 }),
  ];

  it('sections in the service order, sub-entries of the group; same group, same sub-entries', () => {
    const got = buildSections(list, false);
    expect(got.map((s) => s.title)).toEqual(['Trang chủ', 'Đơn hàng', 'Trùng nhóm']);
    expect(got[0].subItems).toEqual([]);
    expect(got[1].subItems?.map((s) => s.title)).toEqual(['Danh sách', 'Tài khoản của tôi']);
    // Both headers filter the entries by the same GroupID. A Parent of 1 or 2 only has to be
    // positive; it doesn't pick one of the two headers.
    expect(got[2].subItems).toEqual(got[1].subItems);
    // id is the entry's GroupID, 3, and not its Parent, 1.
    expect(got[1].subItems?.[0]).toEqual({
      title: 'Danh sách',
      icon: '',
      link: 'https://s/a?UID=',
      type: 1,
      id: 3,
    });
  });

  it.each([
    ['signed out', false, ['Trang chủ', 'Đơn hàng', 'Trùng nhóm']],
    ['signed in, "Tài khoản" last', true, ['Trang chủ', 'Đơn hàng', 'Trùng nhóm', 'Tài khoản']],
  ])('%s', (_name, signedIn, titles) => {
    expect(buildSections(list, signedIn).map((s) => s.title)).toEqual(titles);
  });

  // Sub-entries are reached only through a header, so a lone Parent 1 entry yields no section. The
  // account section is appended whatever the service sent.
  it('no element with Parent 0: signed in only "Tài khoản"', () => {
    expect(buildSections([entry({ Parent: 1 })], true)).toEqual([accountSection]);
    expect(buildSections([entry({ Parent: 1 })], false)).toEqual([]);
  });
});

describe('_touchMenulink', () => {
  // The order of checks matters: sub-entries are looked at before type, so a header with a valid
  // link still gives none. Type-2 entries have no link to follow and are matched by group and
  // title together; "Đặt hàng" is compared in capitals, and needs id 1.
  it.each([
    [
      'a type-1 entry opens its link',
      section({ type: 1, link: 'https://s/a?UID=' }),
      { kind: 'webview', link: 'https://s/a?UID=' },
    ],
    [
      'a section with sub-entries does nothing itself',
      section({ type: 1, link: 'https://s/a', subItems: [section({})] }),
      { kind: 'none' },
    ],
    [
      'a type-1 entry with a script link does nothing',
      section({ type: 1, link: 'javascript:alert(1)' }),
      { kind: 'none' },
    ],
    [
      '"Đặt hàng" in group 1 opens the chooser',
      section({ type: 2, id: 1, title: 'Đặt hàng' }),
      { kind: 'screen', route: 'WebviewList' },
    ],
    [
      '"Đặt hàng" in another group does nothing',
      section({ type: 2, id: 3, title: 'Đặt hàng' }),
      { kind: 'none' },
    ],
    ['the profile entry', accountSection.subItems![0], { kind: 'screen', route: 'ProfileUser' }],
    ['the password entry', accountSection.subItems![1], { kind: 'screen', route: 'ChangePassword' }],
    ['an unknown type-2 title does nothing', section({ type: 2, id: 2, title: 'Khác' }), { kind: 'none' }],
    ['another type does nothing', section({ type: 3, link: 'https://s/a' }), { kind: 'none' }],
  ])('%s', (_name, record, want) => {
    expect(menuActionOf(record)).toEqual(want);
  });
});

describe('icons and the account card', () => {
  // The link is tried before the title, and within each table the first match wins. "Hướng dẫn đặt
  // hàng" contains "đặt hàng", which alone would give the cart, but its huong-dan link decides
  // first. "THÔNG TIN TÀI KHOẢN" also contains "tài khoản", so the longer phrase has to stay
  // earlier in the title table.
  it.each([
    ['the home page', 'Trang chủ', 'https://s/home-app.aspx?UID=', 'home'],
    ['the marketplace chooser', 'Đặt hàng', '', 'shopping-cart'],
    ['a section of orders without a page', 'Đơn hàng', '', 'list-alt'],
    ['the order list page', 'Danh sách đơn hàng', 'https://s/don-hang-app.aspx?UID=', 'list-alt'],
    ['the account page', 'Tài khoản của tôi', 'https://s/tai-khoan-app.aspx?UID=', 'user'],
    ['news', 'Tin tức', '', 'newspaper-o'],
    ['the guide', 'Hướng dẫn đặt hàng', 'https://s/huong-dan-app.aspx?UID=', 'question-circle-o'],
    ['the fees', 'Biểu phí', 'https://s/bieu-phi-app.aspx?UID=', 'money'],
    ['the contact page', 'Liên hệ', 'https://s/lien-he-app.aspx?UID=', 'phone'],
    ['the fixed account section', 'Tài khoản', '', 'user'],
    ['the profile', 'THÔNG TIN TÀI KHOẢN', '', 'id-card-o'],
    ['the password change', 'ĐỔI MẬT KHẨU', '', 'key'],
    ['anything else', 'Khuyến mãi', 'https://s/khuyen-mai.aspx', 'file-text-o'],
  ])('the icon of %s', (_name, title, link, glyph) => {
    expect(menuGlyphOf({ title, link })).toBe(glyph);
  });

  // The names are joined and split on blanks, then the first and last words give a letter each:
  // "Nguyễn Minh Anh" skips "Minh" and gives NA. A single word gives one letter, not the same one
  // twice.
  it.each([
    ['family and given names', 'Nguyễn', 'Minh Anh', 'NA'],
    ['one name only', '', 'an', 'A'],
    ['names with marks', 'Đỗ', 'Ánh', 'ĐÁ'],
    ['no names', '', ' ', ''],
  ])('the initials of %s', (_name, first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials);
  });

  it('shows the balance as stored, ungrouped, and the names with a blank', () => {
    const card = accountCardOf({
      ID: 1,
      Key: '',
      FirstName: 'Nguyễn',
      LastName: 'Minh Anh',
      Wallet: 2500000,
      Level: 'VIP 1',
      title: 40,
    });
    // The record has no IMGUser, so avatar is an empty text and not undefined. percent is taken
    // from the record's title.
    expect(card).toEqual({
      avatar: '',
      name: 'Nguyễn Minh Anh',
      initials: 'NA',
      wallet: '2,500,000 vnđ',
      level: 'VIP 1',
      percent: 40,
    });
  });

  // Texts go through Number, so "55" gives 55, while undefined and "abc" give NaN and fall back to
  // 0. Finite values are clamped: 250 to 100 and -5 to 0.
  it.each([
    ['a number text', '55', 55],
    ['missing', undefined, 0],
    ['not a number', 'abc', 0],
    ['above 100', 250, 100],
    ['below 0', -5, 0],
  ])('title %s gives a bar of %p %%', (_name, title, percent) => {
    expect(accountCardOf({ ID: 1, Key: '', title } as never).percent).toBe(percent);
  });

  // Only a text that is wholly a plain number is grouped and given the unit. "1.000.000 đ" fails
  // that pattern and is kept as it came. Zero becomes the text "0", so it isn't mistaken for a
  // missing balance.
  it.each<[string, unknown, string]>([
    ['a number, grouped in dong', 2500000, '2,500,000 vnđ'],
    ['a text of digits, grouped in dong', '150000', '150,000 vnđ'],
    ['zero', 0, '0 vnđ'],
    ['a text that is no plain number, as it came', '1.000.000 đ', '1.000.000 đ'],
    ['nothing', undefined, ''],
  ])('the balance: %s', (_name, Wallet, shown) => {
    expect(accountCardOf({ ID: 1, Key: '', Wallet } as never).wallet).toBe(shown);
  });
});
