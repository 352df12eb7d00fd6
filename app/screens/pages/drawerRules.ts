/** The decisions of the side drawer: the user record, the menu sections and what an entry opens. */
import { resultText } from '../../service/alertText';
import { addCommas } from '../../service/utils';
import { isOk, type MenuEntry, type MenuReply, type ServiceResult } from '../../service/replies';
import type { UserRecord } from '../../service/session';
import { plainText } from '../../service/values';
import { isWebAddress } from './noticeRules';

export const DRAWER_TEXTS = {
  alertTitle: 'Thông báo',
  signIn: 'Đăng nhập',
  or: 'Hoặc',
  signUp: 'Đăng Ký tài khoản',
  signOut: 'Thoát',
  wallet: 'Số tiền: ',
  level: 'Cấp độ: ',
  account: 'Tài khoản',
  profile: 'THÔNG TIN TÀI KHOẢN',
  changePassword: 'ĐỔI MẬT KHẨU',
  order: 'ĐẶT HÀNG',
  menuFailed: 'Không tải được danh mục.',
  retry: 'Thử lại',
} as const;

/** The record the drawer builds for each section and sub-entry. */
export interface MenuSection {
  title: string;
  icon: string;
  link: string;
  type: number;
  id: number;
  subItems?: MenuSection[];
}

/** Appended at the end while signed in. */
export const accountSection: MenuSection = {
  title: DRAWER_TEXTS.account,
  icon: '~/assets/ic_user.png',
  link: '',
  type: 1,
  id: 999,
  subItems: [
    { title: DRAWER_TEXTS.profile, icon: '', link: '', type: 2, id: 2 },
    { title: DRAWER_TEXTS.changePassword, icon: '', link: '', type: 2, id: 2 },
  ],
};

/** `UID` of the menu request: the record's `ID`, or 0 without one. */
export function menuUID(record: UserRecord | undefined): string | number {
  const id: unknown = record?.ID;
  return typeof id === 'string' || typeof id === 'number' ? id : 0;
}

/** The entries of a "102" menu reply; none when it has no list. */
export function menuEntriesOf(reply: MenuReply): MenuEntry[] {
  return reply.ListMenu ?? [];
}

/** What a menu reply means: the entries of a 102 (text or number), or the alert text. */
export function menuLoadOf(
  result: ServiceResult<MenuReply>,
): { kind: 'menu'; entries: MenuEntry[] } | { kind: 'alert'; text: string } {
  if (isOk(result, { acceptNumber: true })) return { kind: 'menu', entries: menuEntriesOf(result.reply) };
  return { kind: 'alert', text: resultText(result) };
}

function recordOf(entry: MenuEntry): MenuSection {
  return {
    title: plainText(entry.ItemName),
    icon: plainText(entry.Icon),
    link: plainText(entry.Link),
    type: entry.ShowType,
    id: entry.GroupID,
  };
}

const isPositive = (v: unknown): boolean => typeof v === 'number' && v > 0;

/** Sections in the service's order, each with the sub-entries of its group; "Tài khoản" last while signed in. */
export function buildSections(entries: readonly MenuEntry[], signedIn: boolean): MenuSection[] {
  const sections = entries
    .filter((e) => e.Parent === 0)
    .map((s) => ({
      ...recordOf(s),
      subItems: entries.filter((e) => e.GroupID === s.GroupID && isPositive(e.Parent)).map(recordOf),
    }));
  return signedIn ? [...sections, accountSection] : sections;
}

export const hasSubItems = (s: MenuSection): boolean => (s.subItems?.length ?? 0) > 0;

export type MenuAction =
  | { kind: 'webview'; link: string }
  | { kind: 'screen'; route: 'WebviewList' | 'ProfileUser' | 'ChangePassword' }
  | { kind: 'none' };

const capitals = (s: string) => s.normalize('NFC').toUpperCase();

/** What a tapped header or sub-entry does (`_touchMenulink`). */
export function menuActionOf(s: MenuSection): MenuAction {
  if (hasSubItems(s)) return { kind: 'none' };
  if (s.type === 1) {
    // only web addresses: any other scheme would run in the page's frame
    return isWebAddress(s.link) ? { kind: 'webview', link: s.link } : { kind: 'none' };
  }
  if (s.type === 2) {
    const title = capitals(s.title);
    if (s.id === 1 && title === capitals(DRAWER_TEXTS.order)) return { kind: 'screen', route: 'WebviewList' };
    if (s.id === 2 && title === DRAWER_TEXTS.profile) return { kind: 'screen', route: 'ProfileUser' };
    if (s.id === 2 && title === DRAWER_TEXTS.changePassword)
      return { kind: 'screen', route: 'ChangePassword' };
  }
  return { kind: 'none' };
}

/** Glyphs of the icon font that tell the menu's entries apart. */
export type MenuGlyph =
  | 'home'
  | 'shopping-cart'
  | 'list-alt'
  | 'newspaper-o'
  | 'question-circle-o'
  | 'money'
  | 'phone'
  | 'user'
  | 'id-card-o'
  | 'key'
  | 'file-text-o';

// first match wins: the page an entry opens, else what its title names
const GLYPHS_BY_PAGE: [string, MenuGlyph][] = [
  ['home-app', 'home'],
  ['don-hang', 'list-alt'],
  ['tai-khoan', 'user'],
  ['tin-tuc', 'newspaper-o'],
  ['huong-dan', 'question-circle-o'],
  ['bieu-phi', 'money'],
  ['lien-he', 'phone'],
];
const GLYPHS_BY_TITLE: [string, MenuGlyph][] = [
  ['trang chủ', 'home'],
  ['đặt hàng', 'shopping-cart'],
  ['đơn hàng', 'list-alt'],
  ['thông tin tài khoản', 'id-card-o'],
  ['mật khẩu', 'key'],
  ['tài khoản', 'user'],
  ['tin', 'newspaper-o'],
  ['hướng dẫn', 'question-circle-o'],
  ['phí', 'money'],
  ['liên hệ', 'phone'],
];

/** The glyph of a menu entry, by the page it opens or, without one, by its title; a page glyph otherwise. */
export function menuGlyphOf(item: Pick<MenuSection, 'title' | 'link'>): MenuGlyph {
  const link = item.link.toLowerCase();
  const byPage = GLYPHS_BY_PAGE.find(([fragment]) => link.includes(fragment));
  if (byPage) return byPage[1];
  const title = item.title.toLocaleLowerCase('vi');
  const byTitle = GLYPHS_BY_TITLE.find(([words]) => title.includes(words));
  return byTitle ? byTitle[1] : 'file-text-o';
}

/** Up to two letters of the customer's names, for an account card without a picture. */
export function initialsOf(firstName: string, lastName: string): string {
  const words = `${firstName} ${lastName}`.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = words[0];
  const last = words.length > 1 ? words[words.length - 1] : '';
  return (Array.from(first)[0] + (last ? Array.from(last)[0] : '')).toLocaleUpperCase('vi');
}

/** The balance in dong, grouped ("2,500,000 vnđ"); a text that is no plain number is shown as it came. */
export function balanceText(wallet: unknown): string {
  const raw = plainText(wallet).trim();
  if (raw === '') return '';
  return /^-?\d+(\.\d+)?$/.test(raw) ? `${addCommas(raw)} vnđ` : raw;
}

/** The six fields the account card shows, as texts; `title` as a percentage from 0 to 100. */
export function accountCardOf(record: UserRecord) {
  const raw = Number(typeof record.title === 'string' && record.title.trim() === '' ? NaN : record.title);
  const percent = Number.isFinite(raw) ? Math.max(0, Math.min(100, raw)) : 0;
  return {
    avatar: plainText(record.IMGUser),
    name: `${plainText(record.FirstName)} ${plainText(record.LastName)}`,
    initials: initialsOf(plainText(record.FirstName), plainText(record.LastName)),
    wallet: balanceText(record.Wallet),
    level: plainText(record.Level),
    percent,
  };
}
