/*
 * Holds the shopping cart in SQLite, from the first product added to the finished order. Lines are
 * grouped by seller, and the grouped cart is served from memory until something is written on the
 * connection. For checkout, reviewShop works out the amounts of one shop and createOrders stores
 * exactly those amounts, so the review has to come first. Ownership is checked when a shop or line
 * is looked up by account; the functions that take a bare shop id or a row rely on that lookup
 * having been made. Two weak maps keyed by connection hold the kept carts and the prepared cart
 * read.
 */
import { prepared, type DB } from './db';

const stmt = prepared;

/**
 * A row as SQLite returns it. The three flags are numbers, and the code counts only 1 as set. An
 * account has one row per shop_key, which the conflict clause in addLine depends on.
 */
export interface ShopRow {
  id: number;
  shop_key: string;
  shop_name: string;
  site: string;
  note: string;
  check_product: number;
  check_packed: number;
  fast_delivery: number;
}

export interface LineRow {
  id: number;
  shop_id: number;
  product_name: string;
  image: string;
  link: string;
  property: string;
  property_value: string;
  /**
   * Also carries the customer's note on the line: a note saved with UpdateNote comes back as
   * Brand.
   */
  brand: string;
  price_cny: number;
  quantity: number;
  stock: number;
  product_id: string;
  pricestep: string;
}

/**
 * Input of addLine. shopKey picks the seller's group; link, productId and propertyValue together
 * decide whether the product is already in it.
 */
export interface NewLine {
  shopKey: string;
  shopName: string;
  site: string;
  productName: string;
  image: string;
  link: string;
  property: string;
  propertyValue: string;
  brand: string;
  priceCny: number;
  quantity: number;
  stock: number;
  productId: string;
  pricestep: string;
}

export function shopsOf(db: DB, accountId: number): ShopRow[] {
  return stmt(db, 'SELECT * FROM cart_shops WHERE account_id = ? ORDER BY id').all(accountId) as ShopRow[];
}

/**
 * Another account's shop gives undefined, just like an id that does not exist, so a caller cannot
 * mix the two up.
 */
export function shopOf(db: DB, accountId: number, shopId: number): ShopRow | undefined {
  return stmt(db, 'SELECT * FROM cart_shops WHERE id = ? AND account_id = ?').get(shopId, accountId) as
    ShopRow | undefined;
}

/**
 * Does not look at the account: shopId has to come from a shop already found for the right
 * customer.
 */
export function linesOf(db: DB, shopId: number): LineRow[] {
  return stmt(db, 'SELECT * FROM cart_lines WHERE shop_id = ? ORDER BY id').all(shopId) as LineRow[];
}

/**
 * A line is tied to its customer only through its shop, hence the join; a line in someone else's
 * cart gives undefined.
 */
export function lineOf(db: DB, accountId: number, lineId: number): LineRow | undefined {
  return stmt(
    db,
    `SELECT l.* FROM cart_lines l JOIN cart_shops s ON s.id = l.shop_id
     WHERE l.id = ? AND s.account_id = ?`,
  ).get(lineId, accountId) as LineRow | undefined;
}

// Two statements, shops then lines: one join would repeat each shop's columns on every line, and
// turning those values into strings costs more than the second statement.
const CART_SHOPS_SQL = `SELECT id, shop_name, site, note, check_product, check_packed, fast_delivery
  FROM cart_shops WHERE account_id = ? ORDER BY id`;
/**
 * readCart takes the columns by position, r[0] for shop_id up to r[12] for pricestep, so a column
 * added or moved here must be moved there too. The sort by shop and then line is what lets it
 * attach lines in one pass.
 */
const CART_LINES_SQL = `SELECT l.shop_id, l.id, l.product_name, l.image, l.link, l.property, l.property_value, l.brand,
    l.price_cny, l.quantity, l.stock, l.product_id, l.pricestep
  FROM cart_shops s JOIN cart_lines l ON l.shop_id = s.id
  WHERE s.account_id = ? ORDER BY s.id, l.id`;

/**
 * These names go out in the reply. A field added here needs an entry in CART_REPLY_SCHEMA as well,
 * or the serializer leaves it out.
 */
interface CartLineRecord {
  OrderTempID: number;
  OrderShopID: number;
  ProductName: string;
  Image: string;
  LinkProduct: string;
  Property: string;
  PropertyValue: string;
  Brand: string;
  PriceCNY: number;
  Quantity: number;
  stock: number;
  productId: string;
  pricestep: string;
}

interface CartShopRecord {
  OrderShopID: number;
  OrderShopName: string;
  Site: string;
  Note: string;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  ListProduct: CartLineRecord[];
}

/** Read only: a kept read is handed to every request until the next write. */
type CartRecords = readonly CartShopRecord[];

/** The last cart read per account, with the connection's change count at that read. */
const lastRead = new WeakMap<DB, Map<number, { changes: number; shops: CartRecords }>>();

/**
 * The cart as `ListOrderShop`: shops in the order they were first added, lines likewise.
 * Read again only after a write: every INSERT, UPDATE or DELETE on the connection moves
 * its change count, so a kept cart is never one that has changed since.
 */
export function cartRecords(db: DB, accountId: number): CartRecords {
  // The count covers the whole connection, so another customer's write also causes a fresh read:
  // that costs a query but never gives a wrong cart. The calls are synchronous, so no write on
  // this connection can fall between the count and the rows.
  const changes = stmt(db, 'SELECT total_changes()').pluck().get() as number;
  // Keyed weakly by connection, so several databases in one process keep their carts apart and a
  // dropped connection takes its carts with it.
  let byAccount = lastRead.get(db);
  if (!byAccount) {
    byAccount = new Map();
    lastRead.set(db, byAccount);
  }
  const kept = byAccount.get(accountId);
  // With a cart read at count 40, a call that still finds 40 gets the very same array; at 41 it is
  // read again. Shops and lines inside are shared between callers too, so none of them may be
  // altered.
  if (kept && kept.changes === changes) return kept.shops;
  const shops = readCart(db, accountId);
  // Overwrites the older entry, so an account has one kept cart at most. An empty cart is kept as
  // well, as an empty array.
  byAccount.set(accountId, { changes, shops });
  return shops;
}

/** The whole cart: its shops, then all their lines in the same order. */
function readCart(db: DB, accountId: number): CartShopRecord[] {
  let read = rawCart.get(db);
  if (!read) {
    // Raw mode returns each row as an array instead of an object with column names, which is why
    // the values below are picked by index.
    const shopRows = db.prepare(CART_SHOPS_SQL).raw(true);
    const lineRows = db.prepare(CART_LINES_SQL).raw(true);
    // one snapshot: another process writing the same file cannot slip a change between the two
    read = db.transaction((id: number) => [shopRows.all(id), lineRows.all(id)] as unknown[][][]);
    rawCart.set(db, read);
  }
  const [shopRows, lineRows] = read(accountId);
  const shops: CartShopRecord[] = [];
  for (const r of shopRows) {
    shops.push({
      OrderShopID: r[0] as number,
      OrderShopName: r[1] as string,
      Site: r[2] as string,
      Note: r[3] as string,
      IsCheckProduct: r[4] === 1,
      IsCheckPacked: r[5] === 1,
      IsCheckFastDelivery: r[6] === 1,
      ListProduct: [],
    });
  }
  // both in shop order from one snapshot, so every line's shop is at or after the last line's
  let at = 0;
  for (const r of lineRows) {
    const shopId = r[0] as number;
    // With shops 3, 7, 9 and lines of shops 3, 3, 9, the index stays at 0 twice and then steps
    // over 7 to 2, leaving shop 7 with an empty list. It cannot run off the end, because the join
    // only yields lines whose shop is in the first result.
    while (shops[at].OrderShopID !== shopId) at++;
    shops[at].ListProduct.push({
      OrderTempID: r[1] as number,
      OrderShopID: shopId,
      ProductName: r[2] as string,
      Image: r[3] as string,
      LinkProduct: r[4] as string,
      Property: r[5] as string,
      PropertyValue: r[6] as string,
      Brand: r[7] as string,
      PriceCNY: r[8] as number,
      Quantity: r[9] as number,
      stock: r[10] as number,
      productId: r[11] as string,
      pricestep: r[12] as string,
    });
  }
  return shops;
}

/**
 * The transaction built on a connection's first cart read, reused afterwards. Declared below its
 * user, which works because readCart runs only once the module has loaded.
 */
const rawCart = new WeakMap<DB, (accountId: number) => unknown[][][]>();

/**
 * Adds a product line to the seller's shop group. The same product with the
 * same properties adds to the existing line's quantity instead of a second line.
 */
export function addLine(db: DB, accountId: number, p: NewLine): number {
  // One transaction, so a failure while writing the line also takes back a shop group just created
  // for it. Returns the id of the line added or enlarged.
  return db.transaction(() => {
    // An existing group keeps the name and site it was first added with. The id is then selected
    // separately, since a skipped insert yields no new row id.
    db.prepare(
      `INSERT INTO cart_shops (account_id, shop_key, shop_name, site) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, shop_key) DO NOTHING`,
    ).run(accountId, p.shopKey, p.shopName, p.site);
    const shop = db
      .prepare('SELECT id FROM cart_shops WHERE account_id = ? AND shop_key = ?')
      .get(accountId, p.shopKey) as { id: number };
    // Price, stock and note are not compared, so a product whose price has changed still joins its
    // old line.
    const same = db
      .prepare(
        'SELECT id FROM cart_lines WHERE shop_id = ? AND link = ? AND product_id = ? AND property_value = ?',
      )
      .get(shop.id, p.link, p.productId, p.propertyValue) as { id: number } | undefined;
    if (same) {
      // The sum stops at 999999: 999990 plus 20 becomes 999999. Price and stock take the newest
      // values for the whole line, while an empty brand leaves the earlier note in place.
      db.prepare(
        `UPDATE cart_lines SET quantity = MIN(quantity + ?, 999999), price_cny = ?, stock = ?,
           brand = CASE WHEN ? = '' THEN brand ELSE ? END
         WHERE id = ?`,
      ).run(p.quantity, p.priceCny, p.stock, p.brand, p.brand, same.id);
      return same.id;
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cart_lines (shop_id, product_name, image, link, property, property_value, brand,
           price_cny, quantity, stock, product_id, pricestep)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shop.id,
        p.productName,
        p.image,
        p.link,
        p.property,
        p.propertyValue,
        p.brand,
        p.priceCny,
        p.quantity,
        p.stock,
        p.productId,
        p.pricestep,
      );
    // The driver types the row id as number or bigint, so it is turned into a plain number.
    return Number(lastInsertRowid);
  })();
}

/** Removes a line; a shop left without lines leaves the cart. */
export function deleteLine(db: DB, line: LineRow): void {
  db.transaction(() => {
    // The line must go first: the next statement looks for remaining lines and would otherwise
    // still find this one. With two lines in a shop, the first removal keeps the shop and the
    // second removes it.
    db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id);
    db.prepare(
      'DELETE FROM cart_shops WHERE id = ? AND NOT EXISTS (SELECT 1 FROM cart_lines WHERE shop_id = ?)',
    ).run(line.shop_id, line.shop_id);
  })();
}

// ---- review and orders ------------------------------------------------------

export interface Shipping {
  /**
   * from and to are warehouse ids, each looked up under its own kind; ship is the id of a shipping
   * type.
   */
  from: number;
  ship: number;
  to: number;
}

export interface Recipient {
  FullName: string;
  Phone: string;
  Email: string;
  Address: string;
}

/** Buying fee: 3 % of the goods, at least 10,000 dong. */
export const FEE_BUY_RATE = 0.03;
export const FEE_BUY_MIN = 10000;

/** 1234567 -> "1,234,567" */
export function withCommas(n: number): string {
  // Rounding first leaves no decimals for the pattern to split. It puts a comma wherever a
  // multiple of three digits remains, and \B bars the very start, so 123456 gives "123,456"
  // without a leading comma.
  return Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

export function currencyOf(db: DB): number {
  const row = db.prepare("SELECT value FROM settings WHERE name = 'currency'").get() as
    { value: string } | undefined;
  // A missing row gives NaN, and that, like zero, a negative or unreadable text, ends as 0.
  // Callers have to take 0 as "no rate": multiplied in, it would make the goods cost nothing.
  const rate = Number(row?.value);
  return Number.isFinite(rate) && rate > 0 ? rate : 0;
}

/**
 * Price per piece for checking a given quantity. Both ends of a tier are inclusive, the lowest id
 * wins where tiers overlap, and a quantity outside them all costs 0.
 */
function checkPrice(db: DB, quantity: number): number {
  const row = db
    .prepare(
      'SELECT price FROM check_tiers WHERE from_quantity <= ? AND to_quantity >= ? ORDER BY id LIMIT 1',
    )
    .get(quantity, quantity) as { price: number } | undefined;
  return row?.price ?? 0;
}

/**
 * The kind is part of the lookup, so the id of a sending warehouse is not accepted as a receiving
 * one.
 */
export function warehouseName(db: DB, id: number, kind: 'from' | 'to'): string | undefined {
  const row = db.prepare('SELECT name FROM warehouses WHERE id = ? AND kind = ?').get(id, kind) as
    { name: string } | undefined;
  return row?.name;
}

export function shippingName(db: DB, id: number): string | undefined {
  const row = db.prepare('SELECT name FROM shipping_types WHERE id = ?').get(id) as
    { name: string } | undefined;
  return row?.name;
}

/**
 * The rows and amounts of one shop at the moment of review. lineTotals runs parallel to lines, so
 * the same index must mean the same line in both.
 */
export interface ShopReview {
  shop: ShopRow;
  lines: LineRow[];
  shipping: Shipping;
  lineTotals: number[];
  goods: number;
  feeBuy: number;
  feeCheck: number;
  total: number;
}

/** Fees of one shop's order at the current rate. Packing and delivery are charged on arrival, after weighing. */
export function reviewShop(db: DB, shop: ShopRow, shipping: Shipping): ShopReview {
  const rate = currencyOf(db);
  const lines = linesOf(db, shop.id);
  // Each line is rounded before the sum, so the line totals shown add up exactly to the goods
  // amount. At a rate of 3500, 3 pieces at 12.5 give 131,250.
  const lineTotals = lines.map((l) => Math.round(l.price_cny * l.quantity * rate));
  const goods = lineTotals.reduce((a, b) => a + b, 0);
  // For goods of 131,250 the rate gives 3,938, so the minimum of 10,000 applies; goods of
  // 1,000,000 pay 30,000.
  const feeBuy = Math.max(FEE_BUY_MIN, Math.round(goods * FEE_BUY_RATE));
  // The tier follows the pieces of all lines together: lines of 2 and 3 use the price for 5,
  // charged five times. At 1,500 each that is 7,500.
  const quantity = lines.reduce((a, l) => a + l.quantity, 0);
  const feeCheck = shop.check_product === 1 ? quantity * checkPrice(db, quantity) : 0;
  return { shop, lines, shipping, lineTotals, goods, feeBuy, feeCheck, total: goods + feeBuy + feeCheck };
}

/**
 * Shapes a review for the reply. The shop's amounts stay numbers, while each line's total is text
 * with commas; a warehouse or shipping id that is not found shows as an empty name.
 */
export function reviewRecord(db: DB, r: ShopReview) {
  return {
    OrderShopID: r.shop.id,
    OrderShopName: r.shop.shop_name,
    Note: r.shop.note,
    IsCheckFastDelivery: r.shop.fast_delivery === 1,
    IsCheckPacked: r.shop.check_packed === 1,
    IsCheckProduct: r.shop.check_product === 1,
    WareHouseFrom: warehouseName(db, r.shipping.from, 'from') ?? '',
    WareHouseTo: warehouseName(db, r.shipping.to, 'to') ?? '',
    ShippingName: shippingName(db, r.shipping.ship) ?? '',
    PriceVND: r.goods,
    FeeBuyPro: r.feeBuy,
    FeeCheck: r.feeCheck,
    TotalPriceVND: r.total,
    ListProduct: r.lines.map((l, i) => ({
      OrderTempID: l.id,
      ProductName: l.product_name,
      Image: l.image,
      LinkProduct: l.link,
      Property: l.property,
      Quantity: l.quantity,
      PriceCNY: l.price_cny,
      Brand: l.brand,
      TotalPriceVN: withCommas(r.lineTotals[i]),
    })),
  };
}

/** Turns the reviewed shops into orders and takes them out of the cart, all or nothing. */
export function createOrders(db: DB, accountId: number, reviews: ShopReview[], to: Recipient): number[] {
  // The reviewed amounts are stored as they are, not worked out again. The shops must belong to
  // accountId, since nothing here compares the two.
  return db.transaction(() => {
    const ids: number[] = [];
    // Taken once, so all orders of one checkout carry the same time.
    const now = Date.now();
    for (const r of reviews) {
      // Shop details, recipient and fees are copied into the order because the cart row they came
      // from is deleted below. The values follow the column list: from, to, then ship.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (account_id, shop_name, site, note, check_product, check_packed, fast_delivery,
             warehouse_from, warehouse_to, shipping_type, full_name, phone, email, address,
             goods_vnd, fee_buy, fee_check, total_vnd, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          accountId,
          r.shop.shop_name,
          r.shop.site,
          r.shop.note,
          r.shop.check_product,
          r.shop.check_packed,
          r.shop.fast_delivery,
          r.shipping.from,
          r.shipping.to,
          r.shipping.ship,
          to.FullName,
          to.Phone,
          to.Email,
          to.Address,
          r.goods,
          r.feeBuy,
          r.feeCheck,
          r.total,
          now,
        );
      const orderId = Number(lastInsertRowid);
      const insertLine = db.prepare(
        `INSERT INTO order_lines (order_id, product_name, image, link, property, brand, price_cny, quantity)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const l of r.lines) {
        insertLine.run(
          orderId,
          l.product_name,
          l.image,
          l.link,
          l.property,
          l.brand,
          l.price_cny,
          l.quantity,
        );
      }
      // In the same transaction as the inserts, so a failure at any shop brings back the whole
      // cart and leaves no order behind.
      db.prepare('DELETE FROM cart_shops WHERE id = ?').run(r.shop.id);
      // One order per shop, so the ids come back in the order of the reviews.
      ids.push(orderId);
    }
    return ids;
  })();
}

const text = { type: 'string' } as const;
/**
 * For ids and counts. PriceCNY is declared as number instead, since an integer field would lose
 * the fraction of a price such as 12.5.
 */
const whole = { type: 'integer' } as const;

/**
 * The reply of GetAllCart, for Fastify's compiled serializer: the cart is the service's
 * largest reply, and a serializer that knows its shape writes it in a fraction of the time.
 */
export const CART_REPLY_SCHEMA = {
  type: 'object',
  properties: {
    Code: text,
    Message: text,
    Logout: { type: 'boolean' },
    ListOrderShop: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          OrderShopID: whole,
          OrderShopName: text,
          Site: text,
          Note: text,
          IsCheckProduct: { type: 'boolean' },
          IsCheckPacked: { type: 'boolean' },
          IsCheckFastDelivery: { type: 'boolean' },
          ListProduct: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                OrderTempID: whole,
                OrderShopID: whole,
                ProductName: text,
                Image: text,
                LinkProduct: text,
                Property: text,
                PropertyValue: text,
                Brand: text,
                PriceCNY: { type: 'number' },
                Quantity: whole,
                stock: whole,
                productId: text,
                pricestep: text,
              },
            },
          },
        },
      },
    },
  },
} as const;
