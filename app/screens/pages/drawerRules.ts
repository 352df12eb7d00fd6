/** The decisions of the side drawer: the user record, the menu sections and what an entry opens. */
import { resultText } from '../../service/alertText';
import { addCommas } from '../../service/utils';
import { isOk, type MenuEntry, type MenuReply, type ServiceResult } from '../../service/replies';
import type { UserRecord } from '../../service/session';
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

export const BUILT_IN_ICON = '~/assets/';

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

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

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
  if (isOk(result, { acceptNumber: true })) return { kind: 'menu', entries: menuEntriesOf(result) };
  return { kind: 'alert', text: resultText(result) };
}

function recordOf(entry: MenuEntry): MenuSection {
  return {
    title: text(entry.ItemName),
    icon: text(entry.Icon),
    link: text(entry.Link),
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

/** The built-in user icon for "~/assets/" icons; else the picture at the address; none when empty. */
export function iconOf(icon: string): { builtIn: true } | { uri: string } | undefined {
  if (icon.includes(BUILT_IN_ICON)) return { builtIn: true };
  return icon.trim() === '' ? undefined : { uri: icon };
}

/** The balance in dong, grouped ("2,500,000 vnđ"); a text that is no plain number is shown as it came. */
export function balanceText(wallet: unknown): string {
  const raw = text(wallet).trim();
  if (raw === '') return '';
  return /^-?\d+(\.\d+)?$/.test(raw) ? `${addCommas(raw)} vnđ` : raw;
}

/** The six fields the account card shows, as texts; `title` as a percentage from 0 to 100. */
export function accountCardOf(record: UserRecord) {
  const raw = Number(typeof record.title === 'string' && record.title.trim() === '' ? NaN : record.title);
  const percent = Number.isFinite(raw) ? Math.max(0, Math.min(100, raw)) : 0;
  return {
    avatar: text(record.IMGUser),
    name: `${text(record.FirstName)} ${text(record.LastName)}`,
    wallet: balanceText(record.Wallet),
    level: text(record.Level),
    percent,
  };
}
