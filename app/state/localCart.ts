/**
 * The local cart: the products added while nobody is signed in, kept under `userCart`
 * as the JSON text of a list of shops. Every read-change-write runs in one queue, so two
 * changes never overlap. A stored text that cannot be read whole keeps every line that
 * can be read; the rest is set aside under a key of its own, never overwritten.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { log } from '../log';
import type { ProductRecord } from '../service/utils';
import {
  amountOf,
  priceOfLine,
  sameProduct,
  shopKeyOf,
  lineKeyOf,
  type CartLine,
  type CartShop,
} from './cartModel';

export const USER_CART_KEY = 'userCart';
/** the prefix of the keys that keep what could not be read of a stored cart */
export const USER_CART_BACKUP_KEY = 'userCartUnreadable';
/** set when something was set aside and the customer has not been told yet */
export const USER_CART_NOTICE_KEY = 'userCartSetAside';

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

/** A local line's own marks, kept in the stored record beside the cart fields. */
export interface LocalLine extends CartLine {
  /** sent to the service and no answer came back: checked against the service cart before a resend */
  pushSent?: boolean;
  /** the service refused it; the customer has been told */
  pushRefused?: boolean;
  /** the price was taken from the 1688 steps, so it follows the quantity */
  tierPriced?: boolean;
}

export interface LocalCartRead {
  list: CartShop[];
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

const amount = v.union([v.string(), v.number()]);
const optionalText = v.optional(v.string(), '');

const LineSchema = v.looseObject({
  OrderTempID: v.optional(amount, ''),
  ProductName: v.string(),
  productId: optionalText,
  Image: optionalText,
  LinkProduct: optionalText,
  Property: optionalText,
  PropertyValue: optionalText,
  Brand: optionalText,
  PriceCNY: v.optional(amount, ''),
  pricestep: optionalText,
  Quantity: amount,
  stock: v.optional(amount, ''),
});

const ShopSchema = v.looseObject({
  OrderShopID: amount,
  OrderShopName: optionalText,
  IsCheckProduct: v.optional(v.boolean(), false),
  IsCheckPacked: v.optional(v.boolean(), false),
  IsCheckFastDelivery: v.optional(v.boolean(), false),
  Note: optionalText,
  ListProduct: v.array(v.unknown()),
});

/** What of a parsed value is a cart, and what is not. */
function salvage(value: unknown): { list: CartShop[]; rest: unknown[] } {
  if (!Array.isArray(value)) return { list: [], rest: [value] };
  const list: CartShop[] = [];
  const rest: unknown[] = [];
  for (const entry of value) {
    const shop = v.safeParse(ShopSchema, entry);
    if (!shop.success) {
      rest.push(entry);
      continue;
    }
    const lines: CartLine[] = [];
    for (const l of shop.output.ListProduct) {
      const line = v.safeParse(LineSchema, l);
      if (line.success && Number.isFinite(amountOf(line.output.Quantity)))
        lines.push(line.output as CartLine);
      else rest.push({ shop: shop.output.OrderShopID, line: l });
    }
    if (lines.length > 0) list.push({ ...(shop.output as CartShop), ListProduct: lines });
  }
  return { list, rest };
}

function storeFailure(reason: LocalCartFailure, e: unknown): LocalCartError {
  return new LocalCartError(reason, e instanceof Error ? e.message : String(e));
}

async function writeRaw(list: CartShop[]): Promise<void> {
  try {
    if (list.length === 0) await AsyncStorage.removeItem(USER_CART_KEY);
    else await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify(list));
  } catch (e) {
    throw storeFailure('write', e);
  }
}

/** Keeps `text` under a backup key that holds nothing yet. */
async function setAside(text: string): Promise<void> {
  const base = `${USER_CART_BACKUP_KEY}:${Date.now()}`;
  for (let n = 0; ; n++) {
    const key = n === 0 ? base : `${base}:${n}`;
    if ((await AsyncStorage.getItem(key)) !== null) continue;
    await AsyncStorage.setItem(key, text);
    await AsyncStorage.setItem(USER_CART_NOTICE_KEY, '1');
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
  const { list, rest } = value === undefined ? { list: [], rest: [stored] } : salvage(value);
  if (rest.length === 0) return { list, setAside: false };
  try {
    await setAside(value === undefined ? stored : JSON.stringify(rest));
  } catch (e) {
    // nothing is replaced while what it held is not kept elsewhere
    throw storeFailure('write', e);
  }
  await writeRaw(list);
  return { list, setAside: true };
}

/** The stored cart, read in the queue. Rejects only when the store fails. */
export function readLocalCart(): Promise<LocalCartRead> {
  return enqueue(readRaw);
}

/** True once after something was set aside: the caller tells the customer. */
export async function takeSetAsideNotice(): Promise<boolean> {
  try {
    if ((await AsyncStorage.getItem(USER_CART_NOTICE_KEY)) === null) return false;
    await AsyncStorage.removeItem(USER_CART_NOTICE_KEY);
    return true;
  } catch (e) {
    log('userCart notice fail:', e);
    return false;
  }
}

/**
 * Reads, changes and writes the stored cart in one queued step: the change works on
 * what is stored now, never on a screen's copy. Resolves with the list written.
 */
export function updateLocalCart(change: (list: CartShop[]) => CartShop[]): Promise<CartShop[]> {
  return enqueue(async () => {
    const { list } = await readRaw();
    const next = change(list);
    await writeRaw(next);
    return next;
  });
}

/** Replaces the stored cart (tests and tools; screens change it with `updateLocalCart`). */
// ---- changes by identity ------------------------------------------------------------

function withLine(
  list: CartShop[],
  shopKey: string,
  lineKey: string,
  change: (line: CartLine) => CartLine | undefined,
): CartShop[] {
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

/** A line's quantity; a line priced by its 1688 steps takes the step of the new quantity. */
export function withQuantity(line: LocalLine, quantity: number): LocalLine {
  const next: LocalLine = { ...line, Quantity: quantity };
  if (line.tierPriced === true) next.PriceCNY = priceOfLine(next);
  return next;
}

export function setLocalQuantity(shopKey: string, lineKey: string, quantity: number): Promise<CartShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, (l) => withQuantity(l, quantity)));
}

export function setLocalLineNote(shopKey: string, lineKey: string, note: string): Promise<CartShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, (l) => ({ ...l, Brand: note })));
}

export function removeLocalLine(shopKey: string, lineKey: string): Promise<CartShop[]> {
  return updateLocalCart((list) => withLine(list, shopKey, lineKey, () => undefined));
}

export function setLocalShopNote(shopKey: string, note: string): Promise<CartShop[]> {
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
  const line: LocalLine = {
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
  };
  // a 1688 row without a price of its own is priced by its steps
  if (!Number.isFinite(amountOf(p.PriceCNY)) && String(p.pricestep ?? '') !== '') {
    line.tierPriced = true;
    line.PriceCNY = priceOfLine(line);
  }
  return line;
}

function shopOf(p: ProductRecord): CartShop {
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
 * and in it the line of the same product with the same properties. Throws on a quantity
 * sum that cannot be made.
 */
export function mergeProduct(list: CartShop[], p: ProductRecord): CartShop[] {
  const key = shopKeyOf({ OrderShopID: p.ProviderID, OrderShopName: p.ProviderName });
  const at = list.findIndex((s) => shopKeyOf(s) === key);
  if (at < 0) return [...list, shopOf(p)];
  log('merge shop data to userCart...');
  const shop = list[at];
  const fresh = lineOf(p);
  const same = shop.ListProduct.findIndex((l) => sameProduct(l, fresh));
  let lines: CartLine[];
  if (same < 0) {
    log('push new data to userCart - Products...', p);
    lines = [...shop.ListProduct, fresh];
  } else {
    log('merge quantity data to userCart - Products...', p);
    const added = wholeNumber(p.Quantity);
    if (Number.isNaN(added)) throw new LocalCartError('quantity', 'quantity is not a whole number');
    const old = shop.ListProduct[same];
    const before = wholeNumber(old.Quantity);
    // a stored quantity that reads as no number gives way to the new one
    const merged = withQuantity(old, Number.isNaN(before) ? added : before + added);
    lines = shop.ListProduct.map((l, i) => (i === same ? merged : l));
  }
  return list.map((s, i) => (i === at ? { ...shop, ListProduct: lines } : s));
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
    write: (list: CartShop[]) => Promise<void>;
  }) => Promise<T>,
): Promise<T> {
  return enqueue(() => task({ read: readRaw, write: writeRaw }));
}
