/*
 * Holds the starting data of the ordering service and writes it into a database. seed works in one
 * transaction, group by group: a group is written when its setting, table or account is not there
 * yet and is left as it stands otherwise, so data changed in the meantime survives another run.
 * The demo account comes last, and its notices follow it because they need its new id.
 */
import { hashPasswordSync } from './auth';
import type { DB } from './db';

/** The demo account that the README gives; a local stand-in only, never a real service account. */
export const DEMO_USERNAME = 'demo';
/**
 * Stored as a hash when the account is first made; a change here does not reach a database that
 * already has the demo account.
 */
export const DEMO_PASSWORD = 'demo1234';

/**
 * Đồng for one tệ. The text of a demo notice below repeats this figure, so change both together.
 */
export const DEFAULT_CURRENCY = 3650;

/**
 * Both warehouse lists go into one table under these ids, so the second list goes on at 4 and must
 * not reuse a number from the first.
 */
export const WAREHOUSES_FROM = [
  { id: 1, name: 'Kho Quảng Châu' },
  { id: 2, name: 'Kho Bằng Tường' },
  { id: 3, name: 'Kho Nghĩa Ô' },
];
export const WAREHOUSES_TO = [
  { id: 4, name: 'Kho Hà Nội' },
  { id: 5, name: 'Kho TP. Hồ Chí Minh' },
  { id: 6, name: 'Kho Hải Phòng' },
];
export const SHIPPING_TYPES = [
  { id: 1, name: 'Vận chuyển thường' },
  { id: 2, name: 'Vận chuyển nhanh' },
];
/** Goods inspection price per item, by the shop's total quantity. */
export const CHECK_TIERS = [
  { id: 1, from: 1, to: 5, price: 5000 },
  { id: 2, from: 6, to: 20, price: 3500 },
  { id: 3, from: 21, to: 100, price: 2000 },
  { id: 4, from: 101, to: 1000000, price: 1500 },
];

// Links are stored relative and made absolute with the request's origin.
// Drawer links end in "?UID=": the app completes them with the session.
const MENU = [
  {
    name: 'Trang chủ',
    icon: '/images/menu/home.png',
    link: '/home-app.aspx?UID=',
    type: 1,
    group: 4,
    parent: 0,
  },
  { name: 'Đặt hàng', icon: '/images/menu/order.png', link: '', type: 2, group: 1, parent: 0 },
  {
    name: 'Đơn hàng',
    icon: '/images/menu/list.png',
    link: '/don-hang-app.aspx?UID=',
    type: 1,
    group: 3,
    parent: 0,
  },
  { name: 'Danh sách đơn hàng', icon: '', link: '/don-hang-app.aspx?UID=', type: 1, group: 3, parent: 1 },
  { name: 'Tài khoản của tôi', icon: '', link: '/tai-khoan-app.aspx?UID=', type: 1, group: 3, parent: 1 },
  { name: 'Tin tức', icon: '/images/menu/news.png', link: '', type: 1, group: 5, parent: 0 },
  { name: 'Tin mới', icon: '', link: '/tin-tuc-app.aspx?UID=', type: 1, group: 5, parent: 1 },
  { name: 'Hướng dẫn đặt hàng', icon: '', link: '/huong-dan-app.aspx?UID=', type: 1, group: 5, parent: 1 },
  { name: 'Biểu phí', icon: '', link: '/bieu-phi-app.aspx?UID=', type: 1, group: 5, parent: 1 },
  {
    name: 'Liên hệ',
    icon: '/images/menu/contact.png',
    link: '/lien-he-app.aspx?UID=',
    type: 1,
    group: 6,
    parent: 0,
  },
];

const DEMO_NOTICES = [
  { message: 'Chào mừng bạn đến với dịch vụ đặt hàng Trung Quốc!', link: '/huong-dan-app.aspx', status: 2 },
  { message: 'Tỷ giá hôm nay: 1 tệ = 3,650 vnđ', link: '/bieu-phi-app.aspx', status: 1 },
  { message: 'Khuyến mãi: miễn phí kiểm hàng cho đơn đầu tiên', link: '/tin-tuc-app.aspx?id=7', status: 1 },
  { message: 'Hệ thống bảo trì lúc 23h tối nay', link: '', status: 1 },
];

/**
 * Stores the message and link as given and sets the time itself. A caller that names no status
 * gets 1.
 */
export function addNotice(db: DB, accountId: number, message: string, link: string, status = 1): void {
  db.prepare(
    'INSERT INTO notices (account_id, message, link, status, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(accountId, message, link, status, Date.now());
}

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; pass fixed names from
 * the code and not input.
 */
function isEmpty(db: DB, table: string): boolean {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();
}

/** Fills what is missing; running it again changes nothing. */
export function seed(db: DB): void {
  db.transaction(() => {
    // Kept as text; OR IGNORE leaves a rate that was set earlier.
    db.prepare("INSERT OR IGNORE INTO settings (name, value) VALUES ('currency', ?)").run(
      String(DEFAULT_CURRENCY),
    );
    // One row is enough to skip the table: a warehouse deleted later is not put back unless the
    // whole table is empty.
    if (isEmpty(db, 'warehouses')) {
      const insert = db.prepare('INSERT INTO warehouses (id, kind, name) VALUES (?, ?, ?)');
      for (const w of WAREHOUSES_FROM) insert.run(w.id, 'from', w.name);
      for (const w of WAREHOUSES_TO) insert.run(w.id, 'to', w.name);
    }
    if (isEmpty(db, 'shipping_types')) {
      const insert = db.prepare('INSERT INTO shipping_types (id, name) VALUES (?, ?)');
      for (const s of SHIPPING_TYPES) insert.run(s.id, s.name);
    }
    if (isEmpty(db, 'check_tiers')) {
      const insert = db.prepare(
        'INSERT INTO check_tiers (id, from_quantity, to_quantity, price) VALUES (?, ?, ?, ?)',
      );
      for (const t of CHECK_TIERS) insert.run(t.id, t.from, t.to, t.price);
    }
    if (isEmpty(db, 'menu_entries')) {
      const insert = db.prepare(
        `INSERT INTO menu_entries (item_name, icon, link, show_type, group_id, parent, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      // The array index becomes the position, so the order of MENU is kept in the table.
      MENU.forEach((m, i) => insert.run(m.name, m.icon, m.link, m.type, m.group, m.parent, i));
    }
    const demo = db.prepare('SELECT id FROM accounts WHERE username = ?').get(DEMO_USERNAME);
    if (!demo) {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO accounts (username, password_hash, first_name, last_name, address, phone, email,
             wallet, level, level_progress, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          DEMO_USERNAME,
          hashPasswordSync(DEMO_PASSWORD),
          'Nguyễn',
          'Minh Anh',
          '12 Lý Thường Kiệt, Hoàn Kiếm, Hà Nội',
          '0912345678',
          'demo@example.com',
          2500000,
          'VIP 1',
          40,
          Date.now(),
        );
      // Reached for a newly made account alone, so a second run does not double the notices. The
      // id is turned into a number because the driver may type it as a bigint.
      for (const n of DEMO_NOTICES) addNotice(db, Number(lastInsertRowid), n.message, n.link, n.status);
    }
  })();
}
