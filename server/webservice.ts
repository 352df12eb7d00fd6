/*
 * Answers the shop app's web service calls: sign-in and accounts, menu, notices, cart, order
 * review and order creation. A Fastify route merges query and body into one parameter set and
 * passes it to `runOperation`, which finds the named entry in `OPERATIONS`, checks the session
 * where the entry asks for it, and runs its handler with a `Ctx` and the account id. Handlers
 * return a `Reply` built by `ok` or `refuse`; a `BadInput` thrown at any depth below them becomes
 * a refusal in `runOperation`. State lives in the database, apart from one cached password hash.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  checkSession,
  createSession,
  digest,
  expireOtherSessions,
  hashPassword,
  verifyPassword,
} from './auth';
import {
  addLine,
  CART_REPLY_SCHEMA,
  cartRecords,
  createOrders,
  currencyOf,
  deleteLine,
  lineOf,
  reviewRecord,
  reviewShop,
  shippingName,
  shopOf,
  shopsOf,
  warehouseName,
  type Recipient,
  type Shipping,
  type ShopReview,
} from './cart';
import type { DB } from './db';
import { BadInput, decimal, flag, has, id, text, whole, type Params } from './params';
import { addNotice } from './seed';
import type { SignInAttempt, SignInGate } from './signInLimits';

export const EMPTY_CART_MESSAGE = 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.';
export const SESSION_ENDED_MESSAGE = 'Phiên làm việc của bạn đã hết hạn, vui lòng đăng nhập lại.';
/**
 * One hour, 3,600,000 ms. The mail in `forgotPassword` spells out "1 giờ" by hand, so the two have
 * to change together.
 */
export const RESET_LIFETIME_MS = 60 * 60 * 1000;

type Reply = Record<string, unknown>;

/** What an operation knows of the request that asked for it. */
export interface Asker {
  /** scheme and host of the request, for absolute links in the reply */
  origin: string;
  /** the service's own origin, for links sent elsewhere (a mail): never taken from the request */
  publicOrigin: string;
  /**
   * Holds the sign-in limits for this request. A handler must get null from one of its take or
   * register calls before it goes on; a string is the refusal to send back.
   */
  attempt: SignInAttempt;
}

/**
 * `origin`, `publicOrigin` and `attempt` are getters when the request comes through
 * `registerWebService`. Destructuring one of them in a handler's parameters already runs it, so a
 * handler should name just those it needs.
 */
interface Ctx extends Asker {
  db: DB;
  params: Params;
}

/**
 * One entry of the `OPERATIONS` table. With `keyFirst` false, `runOperation` passes 0 as the
 * account id, so such a handler must not treat that argument as a real account.
 */
interface Operation {
  /** checks `Key` against `UID` before running */
  keyFirst: boolean;
  run: (ctx: Ctx, accountId: number) => Reply | Promise<Reply>;
}

/**
 * Outcome is carried by `Code` in the body, not by the HTTP status: '102' is success and '101' a
 * refusal, and both normally travel with status 200. `fields` is spread last, so a field named
 * `Code` would replace the one set here.
 */
const ok = (fields: Reply = {}): Reply => ({ Code: '102', ...fields });
const refuse = (message: string, fields: Reply = {}): Reply => ({ Code: '101', Message: message, ...fields });
/**
 * `Logout: true` is what sets this apart from an ordinary refusal, as both have code '101'.
 */
const sessionEnded = (): Reply => ({ Code: '101', Logout: true, Message: SESSION_ENDED_MESSAGE });

/** Links are stored relative to the service root. */
export function absolute(origin: string, link: string): string {
  return link.startsWith('/') ? origin + link : link;
}

/**
 * Builds the prefix for links in replies from the request's own host. The pattern admits letters,
 * digits, dots, hyphens, colons and the square brackets of IPv6 hosts; an empty host, or one with
 * a slash or a space, gives the loopback origin instead.
 */
export function originOf(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host) ? `${request.protocol}://${host}` : 'http://127.0.0.1';
}

// ---- accounts -----------------------------------------------------------------

interface AccountRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  address: string;
  phone: string;
  email: string;
  birthday: string;
  gender: number;
  avatar: string;
  wallet: number;
  level: string;
  level_progress: number;
}

/**
 * The cast hides the no-row case: `get` then yields undefined, and reading a column from it would
 * throw. Callers therefore pass an id that `checkSession` has just returned.
 */
export function accountById(db: DB, accountId: number): AccountRow {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow;
}

// A fixed hash to compare against when the user name is unknown, so both cases cost the same.
let noAccountHash: Promise<string> | undefined;
/**
 * Stores the promise rather than the finished hash, so sign-ins that arrive together share a
 * single computation. The random input is not kept anywhere.
 */
const noAccount = () => (noAccountHash ??= hashPassword(crypto.randomBytes(16).toString('hex'), 'check'));

/**
 * Picks the columns that go to the client, field by field, so `password_hash` stays out of the
 * reply; spreading the row here would send it. The user name goes out under two keys, and `title`
 * carries `level_progress`.
 */
function accountRecord(a: AccountRow, origin: string) {
  return {
    ID: a.id,
    Username: a.username,
    UserName: a.username,
    FirstName: a.first_name,
    LastName: a.last_name,
    Email: a.email,
    Phone: a.phone,
    Address: a.address,
    IMGUser: a.avatar ? absolute(origin, a.avatar) : '',
    Wallet: a.wallet,
    Level: a.level,
    title: a.level_progress,
  };
}

const USERNAME_RE = /^[A-Za-z0-9_.-]{3,50}$/;
const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,63}$/;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;

/**
 * Order matters: the attempt is taken before the password is verified, so guesses are counted
 * whatever their result, and `succeeded` is reported just for a match. A session is created last,
 * once nothing can refuse any more.
 */
async function login({ db, params, origin, attempt }: Ctx): Promise<Reply> {
  const username = text(params, 'username', 100);
  const password = text(params, 'password', PASSWORD_MAX * 4);
  if (username === '' || password === '') return refuse('Vui lòng nhập vào tên đăng nhập và mật khẩu');
  // The name is trimmed here just as in the lookup below, so "khach01" and " khach01 " count
  // against the same name.
  const locked = await attempt.take(username.trim());
  if (locked !== null) return refuse(locked);
  const found = db.prepare('SELECT * FROM accounts WHERE username = ?').get(username.trim()) as
    AccountRow | undefined;
  const valid = await verifyPassword(password, found?.password_hash ?? (await noAccount()));
  // read again: the account may have changed while the hash ran
  const account = found && (db.prepare('SELECT * FROM accounts WHERE id = ?').get(found.id) as AccountRow);
  // `account` is undefined both for an unknown name and for a row deleted during the hash. A hash
  // that differs from the one verified means the password was changed in between, so the old one
  // no longer counts. All these cases share one message with the plain wrong password.
  if (!account || !valid || account.password_hash !== found.password_hash) {
    return refuse('Tên đăng nhập hoặc mật khẩu không đúng');
  }
  await attempt.succeeded();
  const key = createSession(db, account.id, {
    type: text(params, 'Type', 10),
    token: text(params, 'DeviceToken', 300),
    name: text(params, 'TypeName', 50),
  });
  return ok({ Account: accountRecord(account, origin), Key: key });
}

/** The refusal when the name or the e-mail already has an account, else null. */
function takenBy(db: DB, username: string, email: string): string | null {
  if (db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(username)) {
    return 'Tên đăng nhập đã tồn tại';
  }
  if (db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(email)) return 'Email đã được sử dụng';
  return null;
}

/**
 * Checks run from cheap to costly: the limit, the format of each field, the lookups, then the
 * hash. The first failure ends the call, so the client learns of one problem at a time and nothing
 * is written before the final insert.
 */
async function register({ db, params, attempt }: Ctx): Promise<Reply> {
  // every attempt counts, so the e-mails that have accounts cannot be read out quickly
  const limited = await attempt.register();
  if (limited !== null) return refuse(limited);
  // Both password fields are left untrimmed, unlike the rest: a leading or trailing space is part
  // of the password and has to match in the confirmation too.
  const f = {
    UserName: text(params, 'UserName', 100).trim(),
    FirstName: text(params, 'FirstName', 100).trim(),
    LastName: text(params, 'LastName', 100).trim(),
    Address: text(params, 'Address', 300).trim(),
    Phone: text(params, 'Phone', 30).trim(),
    Email: text(params, 'Email', 320).trim(),
    BirthDay: text(params, 'BirthDay', 30).trim(),
    Password: text(params, 'Password', PASSWORD_MAX * 4),
    ConfirmPassword: text(params, 'ConfirmPassword', PASSWORD_MAX * 4),
  };
  const gender = text(params, 'Gender', 5).trim();
  // `BirthDay` and `Gender` are absent from this list, so they may be left blank. The order here
  // decides which missing field is reported first.
  const required: [keyof typeof f, string][] = [
    ['UserName', 'Tên đăng nhập'],
    ['FirstName', 'Họ'],
    ['LastName', 'Tên'],
    ['Address', 'Địa chỉ'],
    ['Phone', 'Số điện thoại'],
    ['Email', 'Email'],
    ['Password', 'Mật khẩu'],
  ];
  for (const [field, label] of required) {
    if (f[field] === '') return refuse(`${label} không được để trống`);
  }
  if (!USERNAME_RE.test(f.UserName)) {
    return refuse('Tên đăng nhập chỉ gồm chữ không dấu, số và các ký tự . _ - (3 đến 50 ký tự)');
  }
  if (!EMAIL_RE.test(f.Email)) return refuse('Email không hợp lệ');
  // 8 to 20 characters out of digits, spaces and + . ( ) -, so "0901 234 567" passes with its 12
  // characters. The number is stored as typed, not reduced to digits.
  if (!/^[0-9+ .()-]{8,20}$/.test(f.Phone)) return refuse('Số điện thoại không hợp lệ');
  if (f.Password.length < PASSWORD_MIN || f.Password.length > PASSWORD_MAX) {
    return refuse(`Mật khẩu phải có từ ${PASSWORD_MIN} đến ${PASSWORD_MAX} ký tự`);
  }
  if (f.Password !== f.ConfirmPassword) return refuse('Mật khẩu xác nhận chưa chính xác');
  // checked before the costly hash, and again after it
  const takenBefore = takenBy(db, f.UserName, f.Email);
  if (takenBefore !== null) return refuse(takenBefore);
  const passwordHash = await hashPassword(f.Password);
  // from here to the insert nothing waits, so two registrations of one name cannot both pass
  const taken = takenBy(db, f.UserName, f.Email);
  if (taken !== null) return refuse(taken);
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (username, password_hash, first_name, last_name, address, phone, email, birthday,
         gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f.UserName,
      passwordHash,
      f.FirstName,
      f.LastName,
      f.Address,
      f.Phone,
      f.Email,
      f.BirthDay,
      /^[0-2]$/.test(gender) ? Number(gender) : 1,
      Date.now(),
    );
  addNotice(
    db,
    Number(lastInsertRowid),
    'Chào mừng bạn đến với dịch vụ đặt hàng Trung Quốc!',
    '/huong-dan-app.aspx',
  );
  return ok({ Message: 'Đăng ký tài khoản thành công' });
}

/**
 * Demands the old password even though the key was already checked. Two slow hashes run in here,
 * one to verify and one to create, and the row can change during either; that is why the `UPDATE`
 * names the old hash in its condition.
 */
async function changePassword({ db, params, attempt }: Ctx, accountId: number): Promise<Reply> {
  const old = text(params, 'Password', PASSWORD_MAX * 4);
  const next = text(params, 'NewPassword', PASSWORD_MAX * 4);
  const confirm = text(params, 'ConfirmNewPassword', PASSWORD_MAX * 4);
  const { password_hash: oldHash, username } = accountById(db, accountId);
  // a stolen key must not make the old password a free guess: counted with the account's sign-ins
  const locked = await attempt.takeAccount(username);
  if (locked !== null) return refuse(locked);
  if (!(await verifyPassword(old, oldHash))) return refuse('Mật khẩu cũ không chính xác');
  // Reported before the new password is looked at, because the attempt measures the old one alone.
  // A refusal for a short or mismatched new password comes after it.
  await attempt.succeeded();
  if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) {
    return refuse(`Mật khẩu mới phải có từ ${PASSWORD_MIN} đến ${PASSWORD_MAX} ký tự`);
  }
  if (next !== confirm) return refuse('Mật khẩu xác nhận chưa chính xác');
  const nextHash = await hashPassword(next);
  // only over the password that was checked: a change made meanwhile elsewhere wins
  const { changes } = db
    .prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?')
    .run(nextHash, accountId, oldHash);
  // Zero rows means the stored hash was replaced while this call was hashing. Returning here also
  // keeps the other sessions alive, since this call changed nothing.
  if (changes !== 1) return refuse('Mật khẩu cũ không chính xác');
  // the device that changed it stays signed in; every other key ends
  expireOtherSessions(db, accountId, text(params, 'Key'));
  return ok({ Message: 'Mật khẩu của bạn đã được cập nhật' });
}

/**
 * Records the reset mail in the outbox. An unknown address gets the same
 * answer as a known one, so the reply does not tell who has an account.
 */
function forgotPassword({ db, params, publicOrigin }: Ctx): Reply {
  const email = text(params, 'Email', 320).trim();
  if (email === '') return refuse('Vui lòng nhập địa chỉ email');
  if (!EMAIL_RE.test(email)) return refuse('Địa chỉ email không hợp lệ');
  const account = db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  if (account) {
    // 24 random bytes give 48 hex digits. The mail carries the token itself while
    // `password_resets` gets its digest, so whoever redeems a token has to digest it before
    // looking it up.
    const token = crypto.randomBytes(24).toString('hex');
    const now = Date.now();
    // Both rows are written or neither, so no mail goes into the outbox with a token that has no
    // record. The trailing `()` runs the transaction at once.
    db.transaction(() => {
      db.prepare('INSERT INTO password_resets (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
        digest(token),
        account.id,
        now + RESET_LIFETIME_MS,
      );
      db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
        account.email,
        'Thiết lập lại mật khẩu',
        `Xin chào ${account.first_name} ${account.last_name},\n\n` +
          `Để thiết lập lại mật khẩu cho tài khoản ${account.username}, vui lòng mở liên kết sau trong vòng 1 giờ:\n` +
          `${publicOrigin}/dat-lai-mat-khau-app.aspx?token=${token}\n\n` +
          'Nếu bạn không yêu cầu, hãy bỏ qua email này.',
        now,
      );
    })();
  }
  return ok({ Message: 'Hệ thống đã gửi email hướng dẫn thiết lập lại mật khẩu.' });
}

function info({ db, origin }: Ctx, accountId: number): Reply {
  const a = accountById(db, accountId);
  return ok({ Info: { ...accountRecord(a, origin), Currency: currencyOf(db) } });
}

// ---- menu and notices -------------------------------------------------------------

function menu({ db, origin }: Ctx): Reply {
  const rows = db.prepare('SELECT * FROM menu_entries ORDER BY position').all() as {
    id: number;
    item_name: string;
    icon: string;
    link: string;
    show_type: number;
    group_id: number;
    parent: number;
  }[];
  return ok({
    ListMenu: rows.map((m) => ({
      ID: m.id,
      ItemName: m.item_name,
      Icon: m.icon ? absolute(origin, m.icon) : '',
      Link: m.link ? absolute(origin, m.link) : '',
      ShowType: m.show_type,
      GroupID: m.group_id,
      Parent: m.parent,
    })),
  });
}

/**
 * Newest first, by descending id. `created_at` is in milliseconds and goes out as an ISO string in
 * UTC.
 */
function notices({ db, origin }: Ctx, accountId: number): Reply {
  const rows = db.prepare('SELECT * FROM notices WHERE account_id = ? ORDER BY id DESC').all(accountId) as {
    id: number;
    message: string;
    link: string;
    status: number;
    created_at: number;
  }[];
  return ok({
    ListNoti: rows.map((n) => ({
      NotificationID: n.id,
      Status: n.status,
      Message: n.message,
      Link: n.link ? absolute(origin, n.link) : '',
      CreatedDate: new Date(n.created_at).toISOString(),
    })),
  });
}

/**
 * The account id in the condition makes another account's notice look the same as a missing one.
 * SQLite counts matched rows even when the value stays the same, so marking a notice twice still
 * answers with success.
 */
function updateNotice({ db, params }: Ctx, accountId: number): Reply {
  const noticeId = id(params, 'NotificationID');
  const { changes } = db
    .prepare('UPDATE notices SET status = 2 WHERE id = ? AND account_id = ?')
    .run(noticeId, accountId);
  return changes === 1 ? ok() : refuse('Không tìm thấy thông báo');
}

// ---- cart -------------------------------------------------------------------------

function stripOne(value: string, end: string): string {
  return value.endsWith(end) ? value.slice(0, -end.length) : value;
}

/**
 * Turns the flat product parameters into one call to `addLine`. Several values have a fallback:
 * the translated title before the original, the promotion price before the original price, the
 * model picture before the main one. All checks come before the call, so a refused product leaves
 * the cart untouched.
 */
function addToCart({ db, params }: Ctx, accountId: number): Reply {
  const productName = (text(params, 'title_translated', 500) || text(params, 'title_origin', 500)).trim();
  if (productName === '') return refuse('Thiếu tên sản phẩm');
  // Holds the name of the parameter to read, not its text. A promotion price that is filled in but
  // malformed is refused by `decimal` and does not fall back to `price_origin`.
  const priceText = text(params, 'price_promotion', 40).trim() ? 'price_promotion' : 'price_origin';
  const priceCny = decimal(params, priceText, 0, 10_000_000, 'Giá sản phẩm không hợp lệ');
  const quantity = whole(params, 'quantity', 1, 99_999, 'Số lượng sản phẩm không hợp lệ');
  const stockText = text(params, 'stock', 20).trim();
  // A blank stock is stored as 0, the same as a stock sent as 0, so the two cannot be told apart
  // later.
  const stock =
    stockText === '' ? 0 : whole(params, 'stock', 0, 999_999_999, 'Số lượng tồn kho không hợp lệ');
  const shopId = text(params, 'shop_id', 200).trim();
  const shopName = (text(params, 'shop_name', 200) || text(params, 'wangwang', 200)).trim();
  if (shopId === '' && shopName === '') return refuse('Thiếu thông tin shop của sản phẩm');
  const link = text(params, 'link_origin', 2000).trim();
  if (link !== '' && !/^https?:\/\//i.test(link)) return refuse('Đường dẫn sản phẩm không hợp lệ');
  const image = (text(params, 'image_model', 2000) || text(params, 'image_origin', 2000)).trim();
  // pages show it as a picture only; a script address is never one
  if (/^\s*(javascript|vbscript):/i.test(image)) return refuse('Ảnh sản phẩm không hợp lệ');
  // Shop id and shop name stand in for each other: a product with just the name "ABC" gets "ABC"
  // as both key and name. At least one of them is filled, thanks to the check above.
  addLine(db, accountId, {
    shopKey: shopId || shopName,
    shopName: shopName || shopId,
    site: text(params, 'site', 20).trim().toUpperCase(),
    productName,
    image,
    link,
    property: stripOne(text(params, 'property_translated') || text(params, 'property'), ';'),
    propertyValue: stripOne(text(params, 'data_value'), ';'),
    brand: text(params, 'brand', 1000),
    priceCny,
    quantity,
    stock,
    productId: text(params, 'item_id', 100).trim(),
    pricestep: stripOne(text(params, 'pricestep', 2000), '|'),
  });
  return ok({ Message: 'Thêm sản phẩm vào giỏ hàng thành công' });
}

/**
 * An empty cart is answered as a refusal with its own message, not as a success with an empty
 * list.
 */
function cart({ db }: Ctx, accountId: number): Reply {
  const shops = cartRecords(db, accountId);
  return shops.length === 0 ? refuse(EMPTY_CART_MESSAGE) : ok({ ListOrderShop: shops });
}

function warehouses({ db }: Ctx): Reply {
  const list = (kind: 'from' | 'to') =>
    (
      db.prepare('SELECT id, name FROM warehouses WHERE kind = ? ORDER BY id').all(kind) as {
        id: number;
        name: string;
      }[]
    ).map((w) => ({ ID: w.id, WareHouseName: w.name }));
  const shipping = (
    db.prepare('SELECT id, name FROM shipping_types ORDER BY id').all() as { id: number; name: string }[]
  ).map((s) => ({ ID: s.id, ShippingName: s.name }));
  return ok({ WateHouse: { WareHouseFrom: list('from'), WareHouseTo: list('to'), ShippingType: shipping } });
}

/**
 * A tier whose upper bound is 1,000,000 or more counts as open-ended and is named by its start
 * alone. A tier of 1 to 10 reads "Kiểm hàng 1 - 10 sản phẩm"; one from 500 to 1,000,000 reads
 * "Kiểm hàng từ 500 sản phẩm".
 */
function checkList({ db }: Ctx): Reply {
  const rows = db.prepare('SELECT * FROM check_tiers ORDER BY id').all() as {
    id: number;
    from_quantity: number;
    to_quantity: number;
    price: number;
  }[];
  return ok({
    ListCheck: rows.map((t) => ({
      ID: t.id,
      FromQuantity: t.from_quantity,
      ToQuantity: t.to_quantity,
      Price: t.price,
      Name:
        t.to_quantity >= 1_000_000
          ? `Kiểm hàng từ ${t.from_quantity} sản phẩm`
          : `Kiểm hàng ${t.from_quantity} - ${t.to_quantity} sản phẩm`,
    })),
  });
}

/**
 * `name` is the parameter that holds the line id, which differs between operations: `OrderTemp`
 * for updates, `OrderTempID` for deletion. A line that is not found throws, so callers can use the
 * result without a test and `runOperation` turns the error into a refusal.
 */
function cartLine(ctx: Ctx, accountId: number, name: string) {
  const line = lineOf(ctx.db, accountId, id(ctx.params, name));
  if (!line) throw new BadInput('Không tìm thấy sản phẩm trong giỏ hàng');
  return line;
}

function cartShop(ctx: Ctx, accountId: number) {
  const shop = shopOf(ctx.db, accountId, id(ctx.params, 'OrderShopID'));
  if (!shop) throw new BadInput('Không tìm thấy shop trong giỏ hàng');
  return shop;
}

/**
 * The `UPDATE` matches on the line id alone; the account enters through `cartLine`, so that lookup
 * has to stay ahead of the write. The note and shop updates below follow the same pattern.
 */
function updateQuantity(ctx: Ctx, accountId: number): Reply {
  const line = cartLine(ctx, accountId, 'OrderTemp');
  const quantity = whole(ctx.params, 'Quantity', 1, 99_999, 'Số lượng sản phẩm không hợp lệ');
  ctx.db.prepare('UPDATE cart_lines SET quantity = ? WHERE id = ?').run(quantity, line.id);
  return ok();
}

/**
 * The note is written to the line's `brand` column, and so replaces whatever text was there.
 */
function updateNote(ctx: Ctx, accountId: number): Reply {
  const line = cartLine(ctx, accountId, 'OrderTemp');
  ctx.db.prepare('UPDATE cart_lines SET brand = ? WHERE id = ?').run(text(ctx.params, 'Note', 1000), line.id);
  return ok();
}

function updateShopNote(ctx: Ctx, accountId: number): Reply {
  const shop = cartShop(ctx, accountId);
  ctx.db.prepare('UPDATE cart_shops SET note = ? WHERE id = ?').run(text(ctx.params, 'Note', 1000), shop.id);
  return ok();
}

function deleteCartLine(ctx: Ctx, accountId: number): Reply {
  const line = cartLine(ctx, accountId, 'OrderTempID');
  // `OrderShopID` is optional. When it is sent it must name the shop that holds the line,
  // otherwise nothing is deleted.
  if (has(ctx.params, 'OrderShopID') && id(ctx.params, 'OrderShopID') !== line.shop_id) {
    return refuse('Sản phẩm không thuộc shop này');
  }
  deleteLine(ctx.db, line);
  return ok();
}

/**
 * Makes one handler per yes/no column of a cart shop. A column name cannot be bound with `?`, so
 * it is put into the SQL text; the parameter type restricts it to three literals, and it comes
 * from `OPERATIONS`, not from the request.
 */
function shopOption(column: 'check_product' | 'check_packed' | 'fast_delivery') {
  return (ctx: Ctx, accountId: number): Reply => {
    const shop = cartShop(ctx, accountId);
    const chk = flag(ctx.params, 'chk');
    ctx.db.prepare(`UPDATE cart_shops SET ${column} = ? WHERE id = ?`).run(chk ? 1 : 0, shop.id);
    return ok();
  };
}

// ---- review and orders ------------------------------------------------------------

/** "501|773|" -> [501, 773]; the trailing bar is optional. */
export function parseListshop(value: string): number[] {
  const parts = stripOne(value.trim(), '|').split('|');
  // Splitting an empty string gives one empty part, so both "" and "|" arrive here and mean no
  // shops.
  if (parts.length === 1 && parts[0] === '') return [];
  const ids = parts.map((p) => {
    // At most 15 digits, which keeps each id within the range a JavaScript number holds exactly.
    // "501||773" fails on its empty middle part, and "0" fails because ids start at 1.
    if (!/^[0-9]{1,15}$/.test(p.trim()) || Number(p) <= 0) throw new BadInput('Danh sách shop không hợp lệ');
    return Number(p);
  });
  // Compared as numbers, after parsing, so "7|07" counts as a repeat. A repeated shop would
  // otherwise be reviewed, and ordered, twice.
  if (new Set(ids).size !== ids.length) throw new BadInput('Danh sách shop không hợp lệ');
  return ids;
}

/** "501-2-1-4|773-2-1-4|" -> shop 501: from 2, shipping 1, to 4. */
export function parseWareship(value: string): Map<number, Shipping> {
  // Keyed by shop id; if a shop appears twice, its last entry wins. Shops that were not chosen may
  // appear too, since `reviewChosen` looks up just the ids it needs.
  const result = new Map<number, Shipping>();
  const body = stripOne(value.trim(), '|');
  if (body === '') return result;
  for (const entry of body.split('|')) {
    const m = /^([0-9]{1,15})-([0-9]{1,9})-([0-9]{1,9})-([0-9]{1,9})$/.exec(entry.trim());
    if (!m) throw new BadInput('Thông tin kho và vận chuyển không hợp lệ');
    result.set(Number(m[1]), { from: Number(m[2]), ship: Number(m[3]), to: Number(m[4]) });
  }
  return result;
}

/**
 * Gives 1 when the table has no matching row. That id is not taken on faith: `reviewChosen` looks
 * up the name of every default just as it does for values the client sent.
 */
function firstId(db: DB, sql: string): number {
  return (db.prepare(sql).get() as { id: number } | undefined)?.id ?? 1;
}

/** The chosen shops with their fees; `fillDefaults` takes the first warehouses for shops not in `wareship`. */
function reviewChosen(ctx: Ctx, accountId: number, fillDefaults: boolean): ShopReview[] {
  const { db, params } = ctx;
  // Without `listshop`, the mode with defaults takes every shop in the cart, while the strict mode
  // ends up with none and is refused on the next step.
  const shopIds = has(params, 'listshop')
    ? parseListshop(text(params, 'listshop'))
    : fillDefaults
      ? shopsOf(db, accountId).map((s) => s.id)
      : [];
  if (shopIds.length === 0) throw new BadInput('Vui lòng chọn ít nhất một shop để đặt hàng');
  const wareship = parseWareship(text(params, 'wareship'));
  // Results keep the order of `shopIds`, and one bad shop refuses the whole request. With
  // "501|773|" and a `wareship` for 501 alone, shop 773 gets the first warehouses and shipping
  // type if `fillDefaults` is set; otherwise the call is refused.
  return shopIds.map((shopId) => {
    const shop = shopOf(db, accountId, shopId);
    if (!shop) throw new BadInput('Không tìm thấy shop trong giỏ hàng, vui lòng tải lại giỏ hàng');
    let shipping = wareship.get(shopId);
    if (!shipping && fillDefaults) {
      shipping = {
        from: firstId(db, "SELECT id FROM warehouses WHERE kind = 'from' ORDER BY id"),
        ship: firstId(db, 'SELECT id FROM shipping_types ORDER BY id'),
        to: firstId(db, "SELECT id FROM warehouses WHERE kind = 'to' ORDER BY id"),
      };
    }
    if (!shipping) throw new BadInput('Vui lòng chọn kho và hình thức vận chuyển cho từng shop');
    if (!warehouseName(db, shipping.from, 'from')) throw new BadInput('Kho Trung Quốc không hợp lệ');
    if (!warehouseName(db, shipping.to, 'to')) throw new BadInput('Kho nhận không hợp lệ');
    if (!shippingName(db, shipping.ship)) throw new BadInput('Hình thức vận chuyển không hợp lệ');
    return reviewShop(db, shop, shipping);
  });
}

function defaultRecipient(db: DB, accountId: number): Recipient {
  const a = accountById(db, accountId);
  return {
    FullName: `${a.first_name} ${a.last_name}`.trim(),
    Phone: a.phone,
    Email: a.email,
    Address: a.address,
  };
}

/**
 * Previews an order without writing one. It takes the strict path of `reviewChosen`, so each shop
 * needs its entry in `wareship`. The total is the sum over the shops: 120,000 and 80,000 give
 * 200,000.
 */
function reviewOrder(ctx: Ctx, accountId: number): Reply {
  const reviews = reviewChosen(ctx, accountId, false);
  return ok({
    data: {
      ...defaultRecipient(ctx.db, accountId),
      ListShop: reviews.map((r) => reviewRecord(ctx.db, r)),
      TotalPriceVND: reviews.reduce((a, r) => a + r.total, 0),
    },
  });
}

/**
 * Builds the handler for both order operations, which differ just in whether missing shipping
 * choices are filled in. Shops and fees are worked out again from the cart here, so totals from an
 * earlier `ReviewOrder` are not read from the request.
 */
function createOrder(fillDefaults: boolean) {
  return (ctx: Ctx, accountId: number): Reply => {
    const reviews = reviewChosen(ctx, accountId, fillDefaults);
    const fallback = defaultRecipient(ctx.db, accountId);
    // Decided field by field: a client may send a new address alone and keep the account's name,
    // phone and e-mail.
    const field = (name: keyof Recipient, max: number) =>
      has(ctx.params, name) ? text(ctx.params, name, max).trim() : fallback[name];
    const to: Recipient = {
      FullName: field('FullName', 200),
      Phone: field('Phone', 30),
      Email: field('Email', 320),
      Address: field('Address', 500),
    };
    // Tested after the fallback, so an account with a blank address is caught as well. The e-mail
    // alone may stay blank, and its format is checked just when there is one.
    if (to.FullName === '' || to.Phone === '' || to.Address === '') {
      return refuse('Vui lòng nhập đầy đủ tên, số điện thoại và địa chỉ người nhận');
    }
    if (to.Email !== '' && !EMAIL_RE.test(to.Email)) return refuse('Email người nhận không hợp lệ');
    const ids = createOrders(ctx.db, accountId, reviews, to);
    // Pairs ids with shops by position, which depends on `createOrders` returning one id per
    // review in the same order. Each order gets its own notice, without a link.
    for (const [i, orderId] of ids.entries()) {
      addNotice(ctx.db, accountId, `Đơn hàng #${orderId} (${reviews[i].shop.shop_name}) đã được tạo`, '');
    }
    return ok({ Message: 'Đơn hàng của bạn đã được thêm vào hệ thống', ListOrderID: ids });
  };
}

// ---- the table ----------------------------------------------------------------------

const open = (run: (ctx: Ctx) => Reply | Promise<Reply>): Operation => ({
  keyFirst: false,
  // Drops the account id, so a handler registered this way cannot come to depend on the 0 it would
  // receive.
  run: (ctx) => run(ctx),
});
const keyed = (run: (ctx: Ctx, accountId: number) => Reply | Promise<Reply>): Operation => ({
  keyFirst: true,
  run,
});

/**
 * Keys are the operation names clients put in the path. Anything that reads or changes an
 * account's own data by `accountId` belongs under `keyed`; under `open` it would run for account
 * 0.
 */
export const OPERATIONS: Record<string, Operation> = {
  Login: open(login),
  Register: open(register),
  GetAppConfigs: open(() => ok({ data: { IsOrderActive: true } })),
  getCurrency: open(({ db }) => ok({ Currency: currencyOf(db) })),
  ForgotPassword: open(forgotPassword),
  // signed out the drawer asks with UID 0 and no key; the menu is the same for everyone
  GetAllMenu: {
    keyFirst: false,
    run: (ctx) => {
      const uid = text(ctx.params, 'UID', 20).trim();
      // A `UID` other than blank or 0 claims a session, and one that no longer holds is answered
      // with `Logout` instead of the menu.
      if (uid !== '' && uid !== '0' && checkSession(ctx.db, text(ctx.params, 'Key'), uid) === null) {
        return sessionEnded();
      }
      return menu(ctx);
    },
  },
  Get_Info: keyed(info),
  GetAllNoti: keyed(notices),
  UpdateNoti: keyed(updateNotice),
  GetAllCart: keyed(cart),
  GetWareHouse: keyed(warehouses),
  GetListCheck: keyed(checkList),
  AddToCart: keyed(addToCart),
  UpdateQuantity: keyed(updateQuantity),
  UpdateNote: keyed(updateNote),
  UpdateShopNote: keyed(updateShopNote),
  deleteOrderTemp: keyed(deleteCartLine),
  UpdateFeePacked: keyed(shopOption('check_packed')),
  UpdateFastDelivery: keyed(shopOption('fast_delivery')),
  UpdateFeeCheck: keyed(shopOption('check_product')),
  ReviewOrder: keyed(reviewOrder),
  CreateOrderCustomV2: keyed(createOrder(false)),
  CreateOrderCustom: keyed(createOrder(true)),
  ChangePassword: keyed(changePassword),
};

/**
 * Lets names match in any letter case, so "getallcart" finds `GetAllCart`. Two names that differ
 * in case alone would collapse into one, the later replacing the earlier. A Map also keeps
 * inherited names such as "constructor" from matching.
 */
const BY_NAME = new Map(Object.entries(OPERATIONS).map(([name, op]) => [name.toLowerCase(), op]));

/**
 * Runs one operation by name, independent of HTTP. Only an unknown name gets status 404; ended
 * sessions and bad input are answered with 200 and code '101'. Any other error is passed on to the
 * caller.
 */
export async function runOperation(
  db: DB,
  name: string,
  params: Params,
  asker: Asker,
): Promise<{ status: number; body: Reply }> {
  const op = BY_NAME.get(name.toLowerCase());
  if (!op) return { status: 404, body: refuse('Không có chức năng này') };
  // the asker's getters are copied, not run: most operations need none of them
  const ctx = Object.defineProperties({ db, params }, Object.getOwnPropertyDescriptors(asker)) as Ctx;
  try {
    let accountId = 0;
    if (op.keyFirst) {
      const uid = text(params, 'UID', 20).trim();
      const checked = checkSession(db, text(params, 'Key', 200), uid);
      if (checked === null) return { status: 200, body: sessionEnded() };
      // From here on the id is the one `checkSession` returned, not the `UID` text from the
      // request.
      accountId = checked;
    }
    // The `await` has to stay inside the `try`: without it a `BadInput` from an async handler
    // would reject after the `catch` had been left behind.
    return { status: 200, body: await op.run(ctx, accountId) };
  } catch (e) {
    if (e instanceof BadInput) return { status: 200, body: refuse(e.message) };
    throw e;
  }
}

export function registerWebService(
  app: FastifyInstance,
  db: DB,
  publicOrigin: () => string,
  signInGate: SignInGate,
): void {
  const handle = async (op: string, request: FastifyRequest) => {
    const query = (request.query ?? {}) as Params;
    // A missing body, or one that was not parsed into an object, counts as no parameters.
    const body = request.body && typeof request.body === 'object' ? (request.body as Params) : {};
    let attempt: SignInAttempt | undefined;
    // worked out only by the operations that read them (a cart read needs none)
    const asker: Asker = {
      get origin() {
        return originOf(request);
      },
      get publicOrigin() {
        return publicOrigin();
      },
      get attempt() {
        // Created on first read and kept for the rest of the request, so the take call and the
        // later `succeeded` reach the same attempt.
        return (attempt ??= signInGate(request));
      },
    };
    // The body is spread last and wins over the query: `Quantity` 1 in the query and 5 in the body
    // gives 5.
    const { status, body: reply } = await runOperation(db, op, { ...query, ...body }, asker);
    return { status, reply };
  };
  // the cart, the largest reply, goes out through a serializer compiled for its shape
  const cartRoute = { schema: { response: { 200: CART_REPLY_SCHEMA } } };
  const cart = async (request: FastifyRequest, res: FastifyReply) => {
    const { status, reply } = await handle('GetAllCart', request);
    return res.code(status).send(reply);
  };
  // Fastify prefers a fixed path over one with a parameter, so these two routes take the cart
  // calls ahead of `:op` below, whatever the order of registration.
  app.get('/webservice1.asmx/GetAllCart', cartRoute, cart);
  app.post('/webservice1.asmx/GetAllCart', cartRoute, cart);
  app.get<{ Params: { op: string } }>('/webservice1.asmx/:op', async (request, res) => {
    const { status, reply } = await handle(request.params.op, request);
    return res.code(status).send(reply);
  });
  app.post<{ Params: { op: string } }>('/webservice1.asmx/:op', async (request, res) => {
    const { status, reply } = await handle(request.params.op, request);
    return res.code(status).send(reply);
  });
}
