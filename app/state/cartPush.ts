/**
 * Moves the local cart into the customer's service cart after a sign-in, each product
 * exactly once, without holding the cart up: a few adds at once under one overall limit,
 * ended by a sign-out. Every line is marked in the local cart before it goes, with what the
 * service's cart held of its product then; a line leaves the phone only once the service's
 * cart has grown by it, whatever the answer to its add (which may have been lost).
 */
import { log } from '../log';
import { addtoCart, getCart } from '../service/operations';
import { isOk, isReply, type AddToCartReply, type CartReply, type ServiceResult } from '../service/replies';
import { currentSession } from '../service/session';
import { buildCartForm, type ProductRecord } from '../service/utils';
import { text } from '../service/values';
import {
  amountOf,
  lineKeyOf,
  priceOfLine,
  productOf,
  shopKeyOf,
  type CartLine,
  type CartShop,
} from './cartModel';
import { withLocalCart, type LocalLine, type LocalShop } from './localCart';

export interface PushDeps {
  add: (form: ReturnType<typeof buildCartForm>) => Promise<ServiceResult<AddToCartReply>>;
  cart: (p: { UID: string }) => Promise<ServiceResult<CartReply>>;
}

const serviceDeps: PushDeps = { add: addtoCart, cart: getCart };

/** How many adds travel at once. */
export const PUSH_AT_ONCE = 3;

const PUSH_TIME_LIMIT_MS = 30_000;
let pushTimeLimit = PUSH_TIME_LIMIT_MS;

/** The whole push's time limit; tests shorten it. */
export function setPushTimeLimit(ms: number | undefined): void {
  pushTimeLimit = ms ?? PUSH_TIME_LIMIT_MS;
}

export interface PushOutcome {
  /** names of the products the service refused at this push and the customer was not told of yet */
  refused: string[];
  /** the limit passed with products still on their way, or their fate could not be read */
  gaveUp: boolean;
  /** the session ended during the push: nothing of it was kept after */
  cancelled: boolean;
  /** the service's cart read after the adds (none when cancelled) */
  after?: ServiceResult<CartReply>;
}

/** The product record that the push sends for one line of a shop. */
export function recordOfLine(shop: CartShop<CartLine>, line: CartLine): ProductRecord {
  return {
    OrderTempID: '',
    productId: text(line.productId),
    ProductName: text(line.ProductName),
    Image: text(line.Image),
    LinkProduct: text(line.LinkProduct),
    Property: text(line.Property),
    Brand: text(line.Brand),
    Quantity: line.Quantity ?? '',
    ProviderID: shop.OrderShopID,
    ProviderName: text(shop.OrderShopName),
    PriceCNY: priceOfLine(line),
    PropertyValue: text(line.PropertyValue),
    stock: line.stock ?? '',
    pricestep: text(line.pricestep),
  };
}

/** The lines of a `getCart` reply; undefined when the reply is not a readable cart. */
export function serviceLinesOf(result: ServiceResult<CartReply>): CartLine[] | undefined {
  if (!isReply(result)) return undefined;
  const { reply } = result;
  // the empty cart answers "101" with its message
  if (reply.Code !== '102') return reply.Code === '101' && reply.Logout !== true ? [] : undefined;
  return (reply.ListOrderShop ?? []).flatMap((s) => s.ListProduct);
}

/** A product with its chosen properties, as the service's cart merges them. */
const productKey = (l: Pick<CartLine, 'productId' | 'LinkProduct' | 'PropertyValue'>) =>
  `${productOf(l)}|${text(l.PropertyValue)}`;

function pieces(l: Pick<CartLine, 'Quantity'>): number {
  const n = amountOf(l.Quantity);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** How many pieces of each product the service's cart holds. */
function held(lines: readonly CartLine[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of lines) out.set(productKey(l), (out.get(productKey(l)) ?? 0) + pieces(l));
  return out;
}

/**
 * Which of `records`, sent and unanswered, the service's cart shows it took: by how much each
 * product grew from `before` to `after`, each growth counted once.
 */
export function takenBy(
  before: readonly CartLine[],
  after: readonly CartLine[],
  records: readonly ProductRecord[],
): Set<ProductRecord> {
  const was = held(before);
  const grown = new Map<string, number>();
  for (const [k, n] of held(after)) grown.set(k, n - (was.get(k) ?? 0));
  const out = new Set<ProductRecord>();
  for (const r of records) {
    const k = productKey(r);
    const left = grown.get(k) ?? 0;
    if (left < pieces(r)) continue;
    out.add(r);
    grown.set(k, left - pieces(r));
  }
  return out;
}

/** A line of the phone: its shop and line keys. */
const where = (shop: LocalShop, line: LocalLine) => `${shopKeyOf(shop)}\n${lineKeyOf(line)}`;

type Fate = 'taken' | 'refused' | 'lost';

interface Sending {
  shop: LocalShop;
  line: LocalLine;
}

/**
 * The first step, alone on the local cart: lines sent before whose product the service's cart
 * now holds in full are dropped; every other line is marked, with what the service held of its
 * product, and the marks written before anything is sent (an end in the middle then never
 * sends one twice).
 */
function markForSending(UID: string, before: Map<string, number>, alive: () => boolean) {
  return withLocalCart(async (store): Promise<Sending[]> => {
    const { list } = await store.read();
    if (list.length === 0 || !alive()) return [];
    let dropped = 0;
    const marked: LocalShop[] = [];
    for (const shop of list) {
      const lines: LocalLine[] = [];
      for (const line of shop.ListProduct) {
        const k = productKey(line);
        const sentHere = line.pushSent === true && line.pushUid === UID && line.pushBefore !== undefined;
        if (sentHere && (before.get(k) ?? 0) >= (line.pushBefore ?? 0) + pieces(line)) {
          dropped += 1;
          continue;
        }
        lines.push({ ...line, pushSent: true, pushBefore: before.get(k) ?? 0, pushUid: UID });
      }
      if (lines.length > 0) marked.push({ ...shop, ListProduct: lines });
    }
    if (dropped > 0) log('push: products the service already took from an earlier push', dropped);
    await store.write(marked);
    return marked.flatMap((shop) => shop.ListProduct.map((line) => ({ shop, line })));
  });
}

/**
 * Which lines the service's cart shows it has: by how much each product grew since before,
 * counted first against the lines the service answered "102" for, then against those whose
 * answer was lost. With no readable cart after, none: nothing leaves the phone unseen.
 */
function judge(
  sending: Sending[],
  fates: Map<Sending, Fate>,
  before: Map<string, number>,
  after: Map<string, number> | undefined,
): Set<string> {
  const done = new Set<string>();
  if (!after) return done;
  const grown = new Map<string, number>();
  for (const [k, n] of after) grown.set(k, n - (before.get(k) ?? 0));
  for (const fate of ['taken', 'lost'] as const) {
    for (const s of sending) {
      if (fates.get(s) !== fate) continue;
      const k = productKey(s.line);
      const left = grown.get(k) ?? 0;
      if (left < pieces(s.line)) continue;
      done.add(where(s.shop, s.line));
      grown.set(k, left - pieces(s.line));
    }
  }
  return done;
}

async function push(UID: string, beforeLines: readonly CartLine[], deps: PushDeps): Promise<PushOutcome> {
  const key = currentSession()?.key;
  // a sign-out (or another customer's sign-in) ends this push where it stands
  const alive = () => currentSession()?.key === key;
  const cancelled: PushOutcome = { refused: [], gaveUp: false, cancelled: true };
  const before = held(beforeLines);

  const sending = await markForSending(UID, before, alive);
  if (!alive()) return cancelled;

  const fates = new Map<Sending, Fate>();
  const refused: string[] = [];
  let stopped = false;
  let next = 0;
  const worker = async () => {
    while (!stopped && next < sending.length) {
      const s = sending[next++];
      if (!alive()) return;
      const r = await deps.add(buildCartForm(UID, recordOfLine(s.shop, s.line)));
      if (stopped) return;
      if (isOk(r)) fates.set(s, 'taken');
      else if (isReply(r) && r.reply.Code !== undefined) {
        fates.set(s, 'refused');
        if (s.line.pushRefused !== true) refused.push(text(s.line.ProductName));
        log('addtoCart refused', r);
      } else {
        fates.set(s, 'lost');
        log('addtoCart no answer', r);
      }
    }
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'limit'>((resolve) => {
    timer = setTimeout(() => resolve('limit'), pushTimeLimit);
  });
  const workers = Promise.all(Array.from({ length: Math.min(PUSH_AT_ONCE, sending.length) }, worker));
  const ended = await Promise.race([workers.then(() => 'done' as const), limit]);
  clearTimeout(timer);
  stopped = true;
  if (!alive()) return cancelled;

  // read even when nothing went: the cart shown with the lines on their way is replaced by it
  const after = await deps.cart({ UID });
  if (!alive()) return cancelled;
  const afterLines = serviceLinesOf(after);
  const done = judge(sending, fates, before, afterLines ? held(afterLines) : undefined);
  const refusedHere = new Set(
    sending.filter((s) => fates.get(s) === 'refused').map((s) => where(s.shop, s.line)),
  );

  // the last step, alone on the local cart as it is now: only lines the service has leave it
  await withLocalCart(async (store) => {
    if (!alive()) return;
    const { list } = await store.read();
    const rest = list
      .map((shop) => ({
        ...shop,
        ListProduct: shop.ListProduct.flatMap((line): LocalLine[] => {
          const at = where(shop, line);
          if (done.has(at)) return [];
          return refusedHere.has(at) ? [{ ...line, pushRefused: true }] : [line];
        }),
      }))
      .filter((shop) => shop.ListProduct.length > 0);
    if (done.size > 0 || refusedHere.size > 0) await store.write(rest);
  });
  const unknown = sending.some((s) => !done.has(where(s.shop, s.line)) && fates.get(s) !== 'refused');
  if (ended === 'limit') log('push: the time limit passed with products on their way');
  return { refused, gaveUp: unknown, cancelled: false, after };
}

let running: { UID: string; run: Promise<PushOutcome> } | undefined;

/** The push for `UID` that runs now, if one does. */
export function runningPush(UID: string): Promise<PushOutcome> | undefined {
  return running?.UID === UID ? running.run : undefined;
}

/**
 * The push of the local cart, given the service's cart as read just before; loads that
 * overlap share the one running push.
 */
export function pushLocalCart(
  UID: string,
  before: readonly CartLine[],
  deps: PushDeps = serviceDeps,
): Promise<PushOutcome> {
  if (running && running.UID === UID) return running.run;
  const run = push(UID, before, deps).finally(() => {
    if (running?.run === run) running = undefined;
  });
  running = { UID, run };
  return run;
}
