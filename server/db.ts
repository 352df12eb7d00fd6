/*
 * Opens the SQLite database, creates its tables, caches prepared statements and empties it again.
 * openDatabase returns a handle with the schema in place, and that handle is what prepared and
 * clearDatabase take. The schema is applied on each open and leaves existing tables as they are,
 * so a file keeps its rows across runs. The table list used for clearing is kept by hand beside
 * the schema, so a new table has to go in both.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * Statements belong to the connection that prepared them, hence one map per handle. Weak keys let
 * a dropped handle's statements be collected with it.
 */
const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A statement prepared once per database and kept, for the queries that run on every request. */
export function prepared(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  // The exact text is the key: two queries that differ by a space are prepared twice. Values
  // should be bound as parameters; written into the text, they would add an entry for each new
  // value.
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}

/**
 * On an existing file this adds missing tables and indexes but does not alter a table that is
 * there, so a column added here does not reach older files. NOCASE makes usernames and emails
 * unique regardless of ASCII case: with Demo stored, demo is refused. UNIQUE (account_id,
 * shop_key) keeps one cart row per shop and account, and ON DELETE CASCADE removes an account's
 * carts, sessions, notices and orders with it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  birthday TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  avatar TEXT NOT NULL DEFAULT '',
  wallet INTEGER NOT NULL DEFAULT 0,
  level TEXT NOT NULL DEFAULT 'Thành viên',
  level_progress INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  key_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device_type TEXT NOT NULL DEFAULT '',
  device_token TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS cart_shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  shop_key TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  check_product INTEGER NOT NULL DEFAULT 0,
  check_packed INTEGER NOT NULL DEFAULT 0,
  fast_delivery INTEGER NOT NULL DEFAULT 0,
  UNIQUE (account_id, shop_key)
);
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES cart_shops(id) ON DELETE CASCADE,
  product_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  property TEXT NOT NULL DEFAULT '',
  property_value TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  price_cny REAL NOT NULL,
  quantity INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  product_id TEXT NOT NULL DEFAULT '',
  pricestep TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS cart_shops_account ON cart_shops(account_id, id);
CREATE INDEX IF NOT EXISTS cart_lines_shop ON cart_lines(shop_id, id);
CREATE TABLE IF NOT EXISTS warehouses (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('from', 'to')),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS shipping_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS check_tiers (
  id INTEGER PRIMARY KEY,
  from_quantity INTEGER NOT NULL,
  to_quantity INTEGER NOT NULL,
  price INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_entries (
  id INTEGER PRIMARY KEY,
  item_name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  show_type INTEGER NOT NULL,
  group_id INTEGER NOT NULL,
  parent INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  shop_name TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  check_product INTEGER NOT NULL,
  check_packed INTEGER NOT NULL,
  fast_delivery INTEGER NOT NULL,
  warehouse_from INTEGER NOT NULL,
  warehouse_to INTEGER NOT NULL,
  shipping_type INTEGER NOT NULL,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  goods_vnd INTEGER NOT NULL,
  fee_buy INTEGER NOT NULL,
  fee_check INTEGER NOT NULL,
  total_vnd INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'Chờ đặt cọc',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_name TEXT NOT NULL,
  image TEXT NOT NULL,
  link TEXT NOT NULL,
  property TEXT NOT NULL,
  brand TEXT NOT NULL,
  price_cny REAL NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Tables emptied by a reset, children before parents. */
const TABLES = [
  'outbox',
  'password_resets',
  'order_lines',
  'orders',
  'notices',
  'cart_lines',
  'cart_shops',
  'sessions',
  'accounts',
  'menu_entries',
  'check_tiers',
  'shipping_types',
  'warehouses',
  'settings',
];

export function openDatabase(file: string): DB {
  // SQLite creates the file but not its folder, so a path such as nested/service.db needs the
  // folder made first. :memory: is no path and is left alone.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // WAL lets readers go on while another connection writes. It keeps -wal and -shm files beside
  // the database while it is open, so deleting the database means dealing with those too.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A per-connection setting that is not stored in the file, so it is set on each open; the
  // cascades and REFERENCES checks depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

export function clearDatabase(db: DB): void {
  // One transaction, so an error part-way rolls back and leaves the rows and counters as they
  // were.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the last AUTOINCREMENT id in sqlite_sequence, and deleting rows does not reset
    // it. Without this, ids after a reset would go on from 58, say, rather than start at 1.
    db.prepare(
      "DELETE FROM sqlite_sequence WHERE name IN (SELECT name FROM sqlite_master WHERE type = 'table')",
    ).run();
  })();
}
