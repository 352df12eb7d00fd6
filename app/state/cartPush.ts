/**
 * Moves the local cart into the customer's service cart at a signed-in load, each product
 * exactly once. A product whose add got no answer (the service may have carried it out) is
 * not sent again before the service cart has been read: a line already there with that
 * product, those properties and at least that quantity counts as delivered.
 */
import { log } from '../log';
import { addtoCart, getCart } from '../service/operations';
import { isOk, isReply, type ServiceResult, type AddToCartReply, type CartReply } from '../service/replies';
import { buildCartForm, type ProductRecord } from '../service/utils';
import { amountOf, priceOfLine, sameProduct, type CartLine, type CartShop } from './cartModel';
import { withLocalCart, type LocalLine } from './localCart';

export interface PushDeps {
  add: (form: ReturnType<typeof buildCartForm>) => Promise<ServiceResult<AddToCartReply>>;
  cart: (p: { UID: string }) => Promise<ServiceResult<CartReply>>;
}

const serviceDeps: PushDeps = { add: addtoCart, cart: getCart };

export interface PushOutcome {
  /** names of the products the service refused at this push and the customer was not told of yet */
  refused: string[];
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The product record that the push sends for one line of a shop. */
export function recordOfLine(shop: CartShop, line: CartLine): ProductRecord {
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
function serviceLines(reply: ServiceResult<CartReply>): CartLine[] | undefined {
  if (!isReply(reply)) return undefined;
  const r: CartReply = reply;
  // the empty cart answers "101" with its message
  if (r.Code !== '102') return r.Code === '101' && r.Logout !== true ? [] : undefined;
  const shops: unknown = r.ListOrderShop;
  if (!Array.isArray(shops)) return undefined;
  return shops.flatMap((s: { ListProduct?: unknown }) =>
    Array.isArray(s?.ListProduct) ? (s.ListProduct.filter(Boolean) as CartLine[]) : [],
  );
}

function delivered(line: CartLine, there: CartLine[]): boolean {
  const q = amountOf(line.Quantity);
  return there.some((l) => sameProduct(l, line) && amountOf(l.Quantity) >= q);
}

async function push(UID: string, deps: PushDeps): Promise<PushOutcome> {
  return withLocalCart(async (store) => {
    const { list } = await store.read();
    if (list.length === 0) return { refused: [] };

    // products sent before without an answer: delivered when the service cart shows them
    const unsure = list.some((s) => s.ListProduct.some((l) => (l as LocalLine).pushSent === true));
    let there: CartLine[] | undefined;
    if (unsure) there = serviceLines(await deps.cart({ UID }));

    const done = new Set<CartLine>();
    const skip = new Set<CartLine>();
    for (const shop of list) {
      for (const line of shop.ListProduct as LocalLine[]) {
        if (line.pushSent !== true) continue;
        if (there === undefined) skip.add(line);
        else if (delivered(line, there)) done.add(line);
      }
    }

    // one write marks every product about to go, so an end in the middle never sends one twice
    const marked = list.map((s) => ({
      ...s,
      ListProduct: s.ListProduct.filter((l) => !done.has(l)).map((l) =>
        skip.has(l) ? l : ({ ...l, pushSent: true } as LocalLine),
      ),
    }));
    const sending = marked.flatMap((s) =>
      (s.ListProduct as LocalLine[]).filter((l) => !skip.has(l)).map((l) => ({ shop: s, line: l })),
    );
    if (sending.length > 0) await store.write(marked.filter((s) => s.ListProduct.length > 0));

    const refused: string[] = [];
    const outcome = new Map<CartLine, 'ok' | 'refused' | 'unknown'>();
    for (const { shop, line } of sending) {
      const r = await deps.add(buildCartForm(UID, recordOfLine(shop, line)));
      if (isOk(r)) {
        outcome.set(line, 'ok');
      } else if (isReply(r) && r.Code !== undefined) {
        outcome.set(line, 'refused');
        if (line.pushRefused !== true) refused.push(text(line.ProductName));
        log('addtoCart refused', r);
      } else {
        outcome.set(line, 'unknown');
        log('addtoCart no answer', r);
      }
    }

    const rest = marked
      .map((s) => ({
        ...s,
        ListProduct: s.ListProduct.flatMap((l): CartLine[] => {
          const o = outcome.get(l);
          if (o === 'ok') return [];
          if (o === 'refused') return [{ ...l, pushSent: false, pushRefused: true } as LocalLine];
          return [l];
        }),
      }))
      .filter((s) => s.ListProduct.length > 0);
    if (sending.length > 0 || done.size > 0) await store.write(rest);
    return { refused };
  });
}

let running: Promise<PushOutcome> | undefined;

/** The push of the local cart; loads that overlap share the one running push. */
export function pushLocalCart(UID: string, deps: PushDeps = serviceDeps): Promise<PushOutcome> {
  if (running) return running;
  const run = push(UID, deps).finally(() => {
    if (running === run) running = undefined;
  });
  running = run;
  return run;
}
