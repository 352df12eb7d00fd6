/**
 * The local cart: the products added while nobody is signed in, kept under `userCart`
 * as the JSON text of a list of shops. Every read-change-write runs in one queue, so two
 * changes never overlap, and a stored text that cannot be read is never replaced silently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../log';
import type { ProductRecord } from '../../service/utils';
import { isCartList, type CartLine, type CartShop } from '../cart/cartModel';

export const USER_CART_KEY = 'userCart';
/** where an unreadable `userCart` text is kept before a new cart is started */
export const USER_CART_BACKUP_KEY = 'userCartUnreadable';

export type LocalCartFailure = 'read' | 'write' | 'unreadable' | 'quantity';

export class LocalCartError extends Error {
  constructor(
    readonly reason: LocalCartFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocalCartError';
  }
}

export type LocalCartState =
  | { kind: 'absent' }
  | { kind: 'cart'; list: CartShop[] }
  /** the stored text is not a cart list (kept as it is) */
  | { kind: 'unreadable'; text: string };

let queue: Promise<unknown> = Promise.resolve();

/** Runs `task` after every earlier queued task has ended, whatever their outcome. */
function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

async function readRaw(): Promise<LocalCartState> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(USER_CART_KEY);
  } catch (e) {
    throw new LocalCartError('read', e instanceof Error ? e.message : String(e));
  }
  if (text === null || text === undefined) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', text };
  }
  // a stored null is what an empty store gives too
  if (value === null) return { kind: 'absent' };
  return isCartList(value) ? { kind: 'cart', list: value } : { kind: 'unreadable', text };
}

async function writeRaw(list: CartShop[]): Promise<void> {
  try {
    await AsyncStorage.setItem(USER_CART_KEY, JSON.stringify(list));
  } catch (e) {
    throw new LocalCartError('write', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Moves an unreadable stored text under the backup key so that a new cart can be written.
 * Refuses when the backup key already holds another text: neither is ever overwritten.
 */
async function backUp(text: string): Promise<void> {
  let kept: string | null;
  try {
    kept = await AsyncStorage.getItem(USER_CART_BACKUP_KEY);
  } catch (e) {
    throw new LocalCartError('read', e instanceof Error ? e.message : String(e));
  }
  if (kept !== null && kept !== text) {
    throw new LocalCartError('unreadable', 'stored cart unreadable and a backup already exists');
  }
  try {
    if (kept === null) await AsyncStorage.setItem(USER_CART_BACKUP_KEY, text);
  } catch (e) {
    throw new LocalCartError('write', e instanceof Error ? e.message : String(e));
  }
  log('userCart unreadable - kept under', USER_CART_BACKUP_KEY);
}

/** The stored cart list as it was read, for code already running in the queue. */
export interface LocalCartStore {
  read(): Promise<LocalCartState>;
  /** replaces the cart; an unreadable stored text is backed up first */
  write(list: CartShop[]): Promise<void>;
  remove(): Promise<void>;
}

const store: LocalCartStore = {
  read: readRaw,
  async write(list) {
    const now = await readRaw();
    if (now.kind === 'unreadable') await backUp(now.text);
    await writeRaw(list);
  },
  async remove() {
    try {
      await AsyncStorage.removeItem(USER_CART_KEY);
    } catch (e) {
      throw new LocalCartError('write', e instanceof Error ? e.message : String(e));
    }
  },
};

/**
 * Runs `task` alone on the local cart: no add or write starts before it ends. Use it for a
 * read-send-remove sequence that must not run twice over the same stored cart. Inside the
 * task use the given store only (the queued functions would wait for the task itself).
 */
export function withLocalCart<T>(task: (s: LocalCartStore) => Promise<T>): Promise<T> {
  return enqueue(() => task(store));
}

/** The stored cart: absent, a list, or an unreadable text. Rejects only when the store fails. */
export function readLocalCart(): Promise<LocalCartState> {
  return enqueue(readRaw);
}

/** The stored list, or undefined when nothing usable is stored; never rejects. */
export async function readLocalCartList(): Promise<CartShop[] | undefined> {
  try {
    const s = await readLocalCart();
    return s.kind === 'cart' ? s.list : undefined;
  } catch (e) {
    log('readLocalCartList fail:', e);
    return undefined;
  }
}

/** Replaces the stored cart with `list` (after quantity edits and deletions). */
export function writeLocalCart(list: CartShop[]): Promise<void> {
  return enqueue(() => store.write(list));
}

/** Removes the stored cart. */
export function removeLocalCart(): Promise<void> {
  return enqueue(() => store.remove());
}

/**
 * Reads, changes and writes the stored cart in one queued step. `change` gets the stored
 * list (an empty one when nothing is stored) and returns the list to write.
 */
export function updateLocalCart(change: (list: CartShop[]) => CartShop[]): Promise<CartShop[]> {
  return enqueue(async () => {
    const now = await readRaw();
    if (now.kind === 'unreadable') await backUp(now.text);
    const list = change(now.kind === 'cart' ? now.list : []);
    await writeRaw(list);
    return list;
  });
}

/** The whole-number value of a quantity ("3", 3, "3.0"); NaN when it reads as no number. */
export function wholeNumber(q: unknown): number {
  if (typeof q === 'number') return Number.isFinite(q) ? Math.trunc(q) : NaN;
  if (typeof q !== 'string') return NaN;
  const t = q.trim();
  return /^[+-]?\d+(\.\d+)?$/.test(t) ? Math.trunc(Number(t)) : NaN;
}

function lineOf(p: ProductRecord): CartLine {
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
  };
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

/** `list` with `p` merged in, changed in place; throws on a quantity sum that cannot be made. */
export function mergeProduct(list: CartShop[], p: ProductRecord): CartShop[] {
  const shop = list.find((s) => s.OrderShopID === p.ProviderID);
  if (!shop) {
    list.push(shopOf(p));
    return list;
  }
  log('merge shop data to userCart...');
  const line = shop.ListProduct.find((l) => l.PropertyValue === p.PropertyValue);
  if (!line) {
    log('push new data to userCart - Products...', p);
    shop.ListProduct.push(lineOf(p));
    return list;
  }
  log('merge quantity data to userCart - Products...', p);
  const added = wholeNumber(p.Quantity);
  if (Number.isNaN(added)) throw new LocalCartError('quantity', 'quantity is not a whole number');
  const old = wholeNumber(line.Quantity);
  // a stored quantity that reads as no number gives way to the new one
  line.Quantity = Number.isNaN(old) ? added : old + added;
  return list;
}

/** Adds one product to the local cart; resolves once the new cart is written. */
export function addProductAsync(p: ProductRecord): Promise<void> {
  return enqueue(async () => {
    log('addProductAsync - data:', p);
    log('push data to local');
    const now = await readRaw();
    if (now.kind !== 'cart') {
      if (now.kind === 'unreadable') await backUp(now.text);
      log('userCart null - make new userCart');
      await writeRaw([shopOf(p)]);
      return;
    }
    log('has current userCart', now.list);
    await writeRaw(mergeProduct(now.list, p));
  });
}
