/**
 * The local cart: the products added while nobody is signed in, kept under `userCart`
 * as the JSON text of a list of shops. Every read-change-write runs in one queue, so two
 * changes never overlap. A stored text that cannot be read whole keeps every line that
 * has a product and a shop; the rest is set aside under a key of its own, never overwritten,
 * and the customer is told how many lines that was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { log } from '../log';
import type { ProductRecord } from '../service/utils';
import { isRecord } from '../service/values';
import { amountOf, lineKeyOf, priceByOffer, sameProduct, shopKeyOf, type CartShop } from './cartModel';

export const USER_CART_KEY = 'userCart';
/** the prefix of the keys that keep what could not be read of a stored cart */
export const USER_CART_BACKUP_KEY = 'userCartUnreadable';
/** set when something was set aside or mended and the customer has not been told yet */
export const USER_CART_NOTICE_KEY = 'userCartSetAside';

export const LOCAL_CART_TEXTS = {
  setAside:
    'Một phần giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
  setAsideCount: (n: number) =>
    `${n} sản phẩm trong giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.`,
  quantityUnread: (n: number) =>
    `${n} sản phẩm trong giỏ hàng lưu trong máy không rõ số lượng nên được tính là 1; vui lòng kiểm tra lại.`,
} as const;

export type LocalCartFailure = 'read' | 'write' | 'quantity';

export class LocalCartError extends Error {
  constructor(
    readonly reason: LocalCartFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocalCartError';
  }
}

export interface LocalCartRead {
  list: LocalShop[];
  /** something was set aside at this read */
  setAside: boolean;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `task` after every earlier queued task has ended, whatever their outcome. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function isFigure(x: unknown): x is string | number {
  return typeof x === 'string' || typeof x === 'number';
}

const figure = v.union([v.string(), v.number()]);
const optionalText = v.optional(v.string(), '');

/** A local line as stored: the cart fields, and the marks the phone keeps on it. */
export const localLineSchema = v.pipe(
  v.looseObject({
    OrderTempID: v.optional(figure, ''),
    ProductName: optionalText,
    productId: optionalText,
    Image: optionalText,
    LinkProduct: optionalText,
    Property: optionalText,
    PropertyValue: optionalText,
    Brand: optionalText,
    PriceCNY: v.optional(figure, ''),
    pricestep: optionalText,
    Quantity: v.optional(v.unknown()),
    stock: v.optional(figure, ''),
    /** sent to the service and its fate not known yet: judged by the service's cart before a resend */
    pushSent: v.optional(v.boolean()),
    /** the quantity the service's cart held of this product before the send */
    pushBefore: v.optional(v.number()),
    /** the customer it was sent for */
    pushUid: v.optional(v.string()),
    /** the service refused it; the customer has been told */
    pushRefused: v.optional(v.boolean()),
    /** the price comes from the 1688 steps, by the offer's total */
    tierPriced: v.optional(v.boolean()),
    /** the stored line had no readable quantity: it reads as 1 */
    quantityUnread: v.optional(v.boolean()),
  }),
  // a line without its product is nothing the customer could find again
  v.check((l) => l.productId !== '' || l.LinkProduct !== '', 'no product'),
  v.transform((l) => {
    const q = l.Quantity;
    const Quantity: string | number = isFigure(q) && Number.isFinite(amountOf(q)) ? q : 1;
    return Quantity === q ? { ...l, Quantity } : { ...l, Quantity, quantityUnread: true };
  }),
);

export type LocalLine = v.InferOutput<typeof localLineSchema>;
export type LocalShop = CartShop<LocalLine>;

const shopSchema = v.pipe(
  v.looseObject({
    OrderShopID: figure,
    OrderShopName: optionalText,
    IsCheckProduct: v.optional(v.boolean(), false),
    IsCheckPacked: v.optional(v.boolean(), false),
    IsCheckFastDelivery: v.optional(v.boolean(), false),
    Note: optionalText,
    ListProduct: v.array(v.unknown()),
  }),
  // a seller without an id goes by its name
  v.check((s) => s.OrderShopID !== '' || s.OrderShopName !== '', 'no shop'),
);

/** What a read made of the stored value. */
interface Salvage {
  list: LocalShop[];
  /** what is not a cart, as found */
  rest: unknown[];
  /** how many lines (or entries) could not be read */
  unread: number;
  /** lines kept with a quantity of 1 for want of one */
  guessed: number;
}

const isTiered = (l: LocalLine) => l.tierPriced === true;

/** A shop's lines with the tiered ones priced by their offer's total in the shop. */
function priced(shop: LocalShop): LocalShop {
  const lines = priceByOffer(shop.ListProduct, isTiered);
  return lines === shop.ListProduct ? shop : { ...shop, ListProduct: lines };
}

/** What of a parsed value is a cart, and what is not; a lone shop record reads as a list of one. */
function salvage(value: unknown): Salvage {
  const entries = Array.isArray(value) ? value : [value];
  const out: Salvage = { list: [], rest: [], unread: 0, guessed: 0 };
  for (const entry of entries) {
    const shop = v.safeParse(shopSchema, entry);
    if (!shop.success) {
      out.rest.push(entry);
      // a record counts by the lines it holds; anything else might have been one
      if (!isRecord(entry)) out.unread += 1;
      else if (Array.isArray(entry.ListProduct)) out.unread += entry.ListProduct.length;
      continue;
    }
    const lines: LocalLine[] = [];
    for (const l of shop.output.ListProduct) {
      const line = v.safeParse(localLineSchema, l);
      if (line.success) {
        lines.push(line.output);
        // a mark read from the store is not counted again
        if (line.output.quantityUnread === true && !isRecordWithQuantityMark(l)) out.guessed += 1;
      } else {
        out.rest.push({ shop: shop.output.OrderShopID, line: l });
        out.unread += 1;
      }
    }
    if (lines.length > 0) out.list.push(priced({ ...shop.output, ListProduct: lines }));
    else if (shop.output.ListProduct.length === 0) out.rest.push(entry);
  }
  return out;
}

function isRecordWithQuantityMark(l: unknown): boolean {
  return isRecord(l) && l.quantityUnread === true;
}

function storeFailure(reason: LocalCartFailure, e: unknown): LocalCartError {
  return new LocalCartError(reason, e instanceof Error ? e.message : String(e));
}

async function writeRaw(list: LocalShop[]): Promise<void> {
  try {
    if (list.length === 0) await AsyncStorage.removeItem(USER_CART_KEY);
    else await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify(list));
  } catch (e) {
    throw storeFailure('write', e);
  }
}

/** What the customer has not been told yet: lines set aside (null: not known how many) and lines mended. */
const noticeSchema = v.object({ unread: v.nullable(v.number()), guessed: v.number() });
type Notice = v.InferOutput<typeof noticeSchema>;

async function readNotice(): Promise<Notice | undefined> {
  const stored = await AsyncStorage.getItem(USER_CART_NOTICE_KEY);
  if (stored === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = undefined;
  }
  const read = v.safeParse(noticeSchema, value);
  // an older mark said only that something was set aside
  return read.success ? read.output : { unread: null, guessed: 0 };
}

async function addNotice(unread: number | null, guessed: number): Promise<void> {
  const before = await readNotice();
  const next: Notice = {
    unread: before && before.unread === null ? null : unread === null ? null : unread + (before?.unread ?? 0),
    guessed: guessed + (before?.guessed ?? 0),
  };
  await AsyncStorage.setItem(USER_CART_NOTICE_KEY, JSON.stringify(next));
}

/** Keeps `text` under a backup key that holds nothing yet. */
async function setAside(text: string): Promise<void> {
  const base = `${USER_CART_BACKUP_KEY}:${Date.now()}`;
  for (let n = 0; ; n++) {
    const key = n === 0 ? base : `${base}:${n}`;
    if ((await AsyncStorage.getItem(key)) !== null) continue;
    await AsyncStorage.setItem(key, text);
    log('userCart: what could not be read is kept under', key);
    return;
  }
}

/**
 * The stored cart as a list (empty when nothing is stored). What cannot be read is set
 * aside and the readable rest written back, so the next read finds a whole cart.
 */
async function readRaw(): Promise<LocalCartRead> {
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(USER_CART_KEY);
  } catch (e) {
    throw storeFailure('read', e);
  }
  if (stored === null || stored === undefined) return { list: [], setAside: false };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    value = undefined;
  }
  // a stored null is what an empty store gives too
  if (value === null) return { list: [], setAside: false };
  const read: Salvage =
    value === undefined ? { list: [], rest: [stored], unread: 0, guessed: 0 } : salvage(value);
  if (read.rest.length === 0 && read.guessed === 0) return { list: read.list, setAside: false };
  try {
    if (read.rest.length > 0) await setAside(value === undefined ? stored : JSON.stringify(read.rest));
    // a text that is no JSON at all, or records without lines, say nothing of how many lines they held
    const unread = read.rest.length === 0 ? 0 : value === undefined || read.unread === 0 ? null : read.unread;
    await addNotice(unread, read.guessed);
  } catch (e) {
    // nothing is replaced while what it held is not kept elsewhere
    throw storeFailure('write', e);
  }
  await writeRaw(read.list);
  return { list: read.list, setAside: read.rest.length > 0 };
}

/** The stored cart, read in the queue. Rejects only when the store fails. */
export function readLocalCart(): Promise<LocalCartRead> {
  return enqueue(readRaw);
}

/**
 * Once, after something of the stored cart was set aside or mended: what to tell the
 * customer (undefined when there is nothing to tell).
 */
export async function takeSetAsideNotice(): Promise<string | undefined> {
  try {
    const notice = await readNotice();
    if (!notice) return undefined;
    await AsyncStorage.removeItem(USER_CART_NOTICE_KEY);
    const parts: string[] = [];
    if (notice.unread === null) parts.push(LOCAL_CART_TEXTS.setAside);
    else if (notice.unread > 0) parts.push(LOCAL_CART_TEXTS.setAsideCount(notice.unread));
    if (notice.guessed > 0) parts.push(LOCAL_CART_TEXTS.quantityUnread(notice.guessed));
    return parts.length > 0 ? parts.join('\n') : undefined;
  } catch (e) {
    log('userCart notice fail:', e);
    return undefined;
  }
}

/**
 * Reads, changes and writes the stored cart in one queued step: the change works on
 * what is stored now, never on a screen's copy. Resolves with the list written, its tiered
 * lines priced by their offers' totals.
 */
export function updateLocalCart(change: (list: LocalShop[]) => LocalShop[]): Promise<LocalShop[]> {
  return enqueue(async () => {
    const { list } = await readRaw();
    const next = change(list).map(priced);
    await writeRaw(next);
    return next;
  });
}

// ---- changes by identity ------------------------------------------------------------

function withLine(
  list: LocalShop[],
  shopKey: string,
  lineKey: string,
  change: (line: LocalLine) => LocalLine | undefined,
): LocalShop[] {
  return list
    .map((shop) => {
      if (shopKeyOf(shop) !== shopKey) return shop;
      const lines = shop.ListProduct.flatMap((l) => {
        if (lineKeyOf(l) !== lineKey) return [l];
        const next = change(l);
        return next ? [next] : [];
      });
      return { ...shop, ListProduct: lines };
    })
    .filter((s) => s.ListProduct.length > 0);
}

/**
 * A line's quantity, a quantity the customer chose (no longer one read for want of one). A
 * line priced by its 1688 steps alone in its offer takes the step of the new quantity; the
 * stored cart prices it by the whole offer.
 */
export function withQuantity<L extends LocalLine | CartShop['ListProduct'][number]>(
  line: L,
  quantity: number,
): L {
  const next = { ...line, Quantity: quantity, quantityUnread: undefined };
  if (next.tierPriced !== true) return next;
  const [alone] = priceByOffer([next], () => true);
  return alone;
}

export function setLocalQuantity(shopKey: string, lineKey: string, quantity: number): Promise<LocalShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, (l) => withQuantity(l, quantity)));
}

export function setLocalLineNote(shopKey: string, lineKey: string, note: string): Promise<LocalShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, (l) => ({ ...l, Brand: note })));
}

export function removeLocalLine(shopKey: string, lineKey: string): Promise<LocalShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, () => undefined));
}

export function setLocalShopNote(shopKey: string, note: string): Promise<LocalShop[]> {
  return updateLocalCart((list) => list.map((s) => (shopKeyOf(s) === shopKey ? { ...s, Note: note } : s)));
}

// ---- the add --------------------------------------------------------------------

/** The whole-number value of a quantity ("3", 3, "3.0"); NaN when it reads as no number. */
export function wholeNumber(q: unknown): number {
  if (typeof q === 'number') return Number.isFinite(q) ? Math.trunc(q) : NaN;
  if (typeof q !== 'string') return NaN;
  const t = q.trim();
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? Math.trunc(Number(t)) : NaN;
}

function lineOf(p: ProductRecord): LocalLine {
  return {
    OrderTempID: '',
    ProductName: p.ProductName,
    productId: p.productId,
    Image: p.Image,
    LinkProduct: p.LinkProduct,
    Property: p.Property,
    PropertyValue: p.PropertyValue,
    Brand: p.Brand,
    PriceCNY: p.PriceCNY,
    pricestep: p.pricestep,
    Quantity: p.Quantity,
    stock: p.stock,
    // a 1688 row without a price of its own is priced by its steps, at its offer's total
    ...(!Number.isFinite(amountOf(p.PriceCNY)) && String(p.pricestep ?? '') !== ''
      ? { tierPriced: true }
      : {}),
  };
}

function shopOf(p: ProductRecord): LocalShop {
  return {
    OrderShopID: p.ProviderID,
    OrderShopName: p.ProviderName,
    IsCheckProduct: false,
    IsCheckPacked: false,
    IsCheckFastDelivery: false,
    Note: '',
    ListProduct: [lineOf(p)],
  };
}

/**
 * `list` with `p` merged in: the seller's shop (by id, or by name when there is no id),
 * and in it the line of the same product with the same properties; the shop's tiered
 * lines priced by their offer's new total. Throws on a quantity sum that cannot be made.
 */
export function mergeProduct(list: LocalShop[], p: ProductRecord): LocalShop[] {
  const key = shopKeyOf({ OrderShopID: p.ProviderID, OrderShopName: p.ProviderName });
  const at = list.findIndex((s) => shopKeyOf(s) === key);
  if (at < 0) return [...list, priced(shopOf(p))];
  log('merge shop data to userCart...');
  const shop = list[at];
  const fresh = lineOf(p);
  const same = shop.ListProduct.findIndex((l) => sameProduct(l, fresh));
  let lines: LocalLine[];
  if (same < 0) {
    log('push new data to userCart - Products...', p);
    lines = [...shop.ListProduct, fresh];
  } else {
    log('merge quantity data to userCart - Products...', p);
    const added = wholeNumber(p.Quantity);
    if (Number.isNaN(added)) throw new LocalCartError('quantity', 'quantity is not a whole number');
    const old = shop.ListProduct[same];
    const before = wholeNumber(old.Quantity);
    // a stored quantity that reads as no number, or was read as 1 for want of one, gives way to the new one
    const merged = withQuantity(
      old,
      Number.isNaN(before) || old.quantityUnread === true ? added : before + added,
    );
    lines = shop.ListProduct.map((l, i) => (i === same ? merged : l));
  }
  return list.map((s, i) => (i === at ? priced({ ...shop, ListProduct: lines }) : s));
}

/** Adds one product to the local cart; resolves once the new cart is written. */
export function addProductAsync(p: ProductRecord): Promise<void> {
  return enqueue(async () => {
    log('addProductAsync - data:', p);
    log('push data to local');
    const { list } = await readRaw();
    if (list.length === 0) log('userCart null - make new userCart');
    else log('has current userCart', list.length);
    await writeRaw(mergeProduct(list, p));
  });
}

/** Runs `task` alone on the local cart, with the queue's own read and write. */
export function withLocalCart<T>(
  task: (store: {
    read: () => Promise<LocalCartRead>;
    write: (list: LocalShop[]) => Promise<void>;
  }) => Promise<T>,
): Promise<T> {
  return enqueue(() => task({ read: readRaw, write: writeRaw }));
}
