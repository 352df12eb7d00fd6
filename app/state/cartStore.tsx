/**
 * The cart as the cart screens hold it: one reducer, keyed by shop and line identity,
 * changed immutably. An edit replaces its line and its shop only, so memoised rows of
 * other lines and shops keep their records and do not draw again.
 *
 * The store is fed by the cart queries themselves (a subscription to the query cache), holds
 * the edits on their way (shown at once, put back on refusal) and this customer's shop
 * choices, kept on the phone under the customer's id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Dispatch,
} from 'react';
import * as v from 'valibot';

import { log } from '../log';
import { cartKey, cartMetaKey, type CartLoad, type Judged } from './cart';
import {
  CART_EDITS,
  lineScope,
  editOutcomeOf,
  editVarsOf,
  patchOf,
  type EditOutcome,
  type EditVars,
} from './cartEditVars';
import { readLocalCart } from './localCart';
import {
  composeWareshing,
  emptyMetaShop,
  lineKeyOf,
  shopKeyOf,
  validChoices,
  type CartLine,
  type CartShop,
  type MetaShop,
  type ShopChoices,
} from './cartModel';

/** An edit shown in the cart before its answer came: what it changed from and to. */
export type Pending =
  | {
      kind: 'line';
      seq: number;
      shopKey: string;
      lineKey: string;
      base: Partial<CartLine>;
      patch: Partial<CartLine>;
      /** the seq of the first of the key's edits the base is from */
      from?: number;
    }
  | {
      kind: 'remove';
      seq: number;
      shopKey: string;
      lineKey: string;
      line: CartLine;
      lineAt: number;
      shop: CartShop;
      shopAt: number;
      /** made offline: the line left the screen at once and comes back only if refused */
      gone?: true;
    }
  | {
      kind: 'shop';
      seq: number;
      shopKey: string;
      base: Partial<CartShop>;
      patch: Partial<CartShop>;
      from?: number;
    };

export interface CartState {
  /** the shops in cart order, edits on their way included; undefined before the first load */
  shops: CartShop[] | undefined;
  meta: MetaShop;
  /**
   * the warehouse and shipping choices this customer made, by shop key; a shop without
   * one (or whose choice its list no longer offers) takes the first entries of the lists
   */
  choices: Record<string, ShopChoices>;
  /** shop notes typed and not saved yet, by shop key */
  drafts: Record<string, string>;
  /** the edits on their way, by edit key */
  pending: Record<string, Pending>;
  /** the line and shop scopes whose edits wait for the network, by scope id */
  waiting: Record<string, true>;
}

export type CartAction =
  | { type: 'loaded'; list: CartShop[] }
  | { type: 'meta'; meta: MetaShop }
  | { type: 'select'; shopKey: string }
  | { type: 'choose'; shopKey: string; which: keyof ShopChoices; id: string }
  | { type: 'draft'; shopKey: string; text: string | undefined }
  | { type: 'restored'; choices: Record<string, ShopChoices>; drafts: Record<string, string> }
  /**
   * the prices the phone's cart gave a shop's lines after an edit of edit key `except` (a 1688
   * offer is priced by all its lines); lines with other edits on their way keep theirs
   */
  | { type: 'prices'; shopKey: string; list: readonly CartShop[]; except: string }
  /** an edit shown at once; a later edit of the same key keeps the first one's base */
  | { type: 'edit'; key: string; pending: Pending }
  /** an edit kept from before (an earlier screen, an earlier run), shown again over the cart */
  | { type: 'resumed'; vars: EditVars }
  /** the edits of a scope wait for the network, or no longer do */
  | { type: 'waiting'; scope: string; on: boolean }
  /** the answer of edit `seq`: kept, or put back to what the cart held before */
  | {
      type: 'settle';
      key: string;
      seq: number;
      kept: boolean;
      taken?: Partial<CartLine> & Partial<CartShop>;
    };

function mapShop(
  shops: CartShop[] | undefined,
  shopKey: string,
  change: (s: CartShop) => CartShop | undefined,
): CartShop[] | undefined {
  if (!shops) return shops;
  const at = shops.findIndex((s) => shopKeyOf(s) === shopKey);
  if (at < 0) return shops;
  const next = change(shops[at]);
  if (next === shops[at]) return shops;
  return next ? shops.map((s, i) => (i === at ? next : s)) : shops.filter((_, i) => i !== at);
}

function patchLine(
  shops: CartShop[] | undefined,
  shopKey: string,
  lineKey: string,
  patch: Partial<CartLine>,
) {
  return mapShop(shops, shopKey, (s) => {
    const at = s.ListProduct.findIndex((l) => lineKeyOf(l) === lineKey);
    if (at < 0) return s;
    return { ...s, ListProduct: s.ListProduct.map((l, i) => (i === at ? { ...l, ...patch } : l)) };
  });
}

/** A removed line back where it was (its shop too, if the removal took the shop with it). */
function restoreLine(shops: CartShop[] | undefined, p: Extract<Pending, { kind: 'remove' }>) {
  if (!shops) return shops;
  const at = shops.findIndex((s) => shopKeyOf(s) === p.shopKey);
  if (at < 0) {
    const next = [...shops];
    next.splice(Math.min(p.shopAt, next.length), 0, { ...p.shop, ListProduct: [p.line] });
    return next;
  }
  return mapShop(shops, p.shopKey, (s) =>
    s.ListProduct.some((l) => lineKeyOf(l) === p.lineKey)
      ? s
      : {
          ...s,
          ListProduct: [...s.ListProduct.slice(0, p.lineAt), p.line, ...s.ListProduct.slice(p.lineAt)],
        },
  );
}

function dropLine(shops: CartShop[] | undefined, shopKey: string, lineKey: string) {
  return mapShop(shops, shopKey, (s) => {
    const lines = s.ListProduct.filter((l) => lineKeyOf(l) !== lineKey);
    if (lines.length === s.ListProduct.length) return s;
    // a shop without lines leaves the cart
    return lines.length > 0 ? { ...s, ListProduct: lines } : undefined;
  });
}

/** The fields of `from` that `like` names: what an edit changes, as the record held it. */
function pick<T extends object>(from: T, like: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const k in like) if (Object.hasOwn(like, k)) out[k] = from[k];
  return out;
}

function apply(shops: CartShop[] | undefined, p: Pending): CartShop[] | undefined {
  if (p.kind === 'line') return patchLine(shops, p.shopKey, p.lineKey, p.patch);
  if (p.kind === 'remove') return p.gone ? dropLine(shops, p.shopKey, p.lineKey) : shops;
  return mapShop(shops, p.shopKey, (s) => ({ ...s, ...p.patch }));
}

/** A fresh load with the edits still on their way laid over it: their base is what the load says. */
function overLoad(list: CartShop[], pending: Record<string, Pending>) {
  let shops: CartShop[] | undefined = list.map((s) => ({ ...s, isSelect: true }));
  const rebased: Record<string, Pending> = {};
  for (const [key, p] of Object.entries(pending)) {
    const shop = shops?.find((s) => shopKeyOf(s) === p.shopKey);
    if (p.kind === 'line') {
      const line = shop?.ListProduct.find((l) => lineKeyOf(l) === p.lineKey);
      rebased[key] = line ? { ...p, base: pick(line, p.patch) } : p;
    } else if (p.kind === 'shop') {
      rebased[key] = shop ? { ...p, base: pick(shop, p.patch) } : p;
    } else {
      rebased[key] = p;
    }
    shops = apply(shops, rebased[key]);
  }
  return { shops, pending: rebased };
}

/** The store's record of an edit kept from before, with its base as the cart holds it now. */
function resumedPending(state: CartState, vars: EditVars): Pending | undefined {
  const known = state.pending[vars.key];
  if (known && known.seq >= vars.seq) return undefined;
  const { seq, shopKey, lineKey } = vars;
  const shop = state.shops?.find((s) => shopKeyOf(s) === shopKey);
  const patch = patchOf(vars);
  if (lineKey === '') return { kind: 'shop', seq, shopKey, base: shop ? pick(shop, patch) : {}, patch };
  const line = shop?.ListProduct.find((l) => lineKeyOf(l) === lineKey);
  if (vars.kind !== 'remove')
    return { kind: 'line', seq, shopKey, lineKey, base: line ? pick(line, patch) : {}, patch };
  if (!state.shops || !shop || !line) return undefined;
  return {
    kind: 'remove',
    seq,
    shopKey,
    lineKey,
    line,
    lineAt: shop.ListProduct.indexOf(line),
    shop,
    shopAt: state.shops.indexOf(shop),
  };
}

export function cartReducer(state: CartState, action: CartAction): CartState {
  switch (action.type) {
    case 'loaded': {
      // every load chooses every shop
      return { ...state, ...overLoad(action.list, state.pending) };
    }
    case 'meta':
      return { ...state, meta: action.meta };
    case 'prices': {
      const from = action.list.find((s) => shopKeyOf(s) === action.shopKey);
      if (!from) return state;
      const busy = new Set<string>();
      for (const [key, p] of Object.entries(state.pending)) {
        if (key !== action.except && p.kind !== 'shop' && p.shopKey === action.shopKey) busy.add(p.lineKey);
      }
      const price = new Map(from.ListProduct.map((l) => [lineKeyOf(l), l.PriceCNY]));
      const shops = mapShop(state.shops, action.shopKey, (s) => {
        let changed = false;
        const lines = s.ListProduct.map((l) => {
          const key = lineKeyOf(l);
          const now = price.get(key);
          if (busy.has(key) || now === undefined || now === l.PriceCNY) return l;
          changed = true;
          return { ...l, PriceCNY: now };
        });
        return changed ? { ...s, ListProduct: lines } : s;
      });
      return shops === state.shops ? state : { ...state, shops };
    }
    case 'select':
      return {
        ...state,
        shops: mapShop(state.shops, action.shopKey, (s) => ({ ...s, isSelect: !s.isSelect })),
      };
    case 'choose': {
      const now = choicesOf(action.shopKey, state);
      return {
        ...state,
        choices: { ...state.choices, [action.shopKey]: { ...now, [action.which]: action.id } },
      };
    }
    case 'draft': {
      if (state.drafts[action.shopKey] === action.text) return state;
      const { [action.shopKey]: _gone, ...rest } = state.drafts;
      return {
        ...state,
        drafts: action.text === undefined ? rest : { ...rest, [action.shopKey]: action.text },
      };
    }
    case 'restored':
      // what the customer chose since the start wins over what the phone kept
      return {
        ...state,
        choices: { ...action.choices, ...state.choices },
        drafts: { ...action.drafts, ...state.drafts },
      };
    case 'resumed': {
      const p = resumedPending(state, action.vars);
      return p ? cartReducer(state, { type: 'edit', key: action.vars.key, pending: p }) : state;
    }
    case 'waiting': {
      if ((state.waiting[action.scope] === true) === action.on) return state;
      const { [action.scope]: _was, ...rest } = state.waiting;
      const next = { ...state, waiting: action.on ? { ...rest, [action.scope]: true as const } : rest };
      if (!action.on) return next;
      // a removal that waits for the network is shown done: the customer asked for it
      const entry = Object.entries(state.pending).find(
        ([, p]) => p.kind === 'remove' && !p.gone && lineScope(p.shopKey, p.lineKey) === action.scope,
      );
      if (!entry || entry[1].kind !== 'remove') return next;
      const gone: Pending = { ...entry[1], gone: true };
      return { ...next, shops: apply(state.shops, gone), pending: { ...state.pending, [entry[0]]: gone } };
    }
    case 'edit': {
      const before = state.pending[action.key];
      let p = action.pending;
      if (p.kind === 'remove' && state.waiting[lineScope(p.shopKey, p.lineKey)]) p = { ...p, gone: true };
      // the base stays what the cart held before the first of the key's edits
      const from = before && before.kind !== 'remove' ? (before.from ?? before.seq) : undefined;
      if (before?.kind === 'line' && p.kind === 'line')
        p = { ...p, base: { ...p.base, ...before.base }, from };
      if (before?.kind === 'shop' && p.kind === 'shop')
        p = { ...p, base: { ...p.base, ...before.base }, from };
      return { ...state, shops: apply(state.shops, p), pending: { ...state.pending, [action.key]: p } };
    }
    case 'settle': {
      const p = state.pending[action.key];
      if (!p) return state;
      if (p.seq !== action.seq) {
        // an earlier value of the key was taken: it is the base a later refusal goes back to
        if (!action.kept || p.kind === 'remove') return state;
        const took = action.taken ?? {};
        const taken: Pending =
          p.kind === 'line' ? { ...p, base: { ...p.base, ...took } } : { ...p, base: { ...p.base, ...took } };
        return { ...state, pending: { ...state.pending, [action.key]: taken } };
      }
      const { [action.key]: _done, ...pending } = state.pending;
      if (action.kept && p.kind === 'remove')
        return { ...state, shops: dropLine(state.shops, p.shopKey, p.lineKey), pending };
      if (action.kept) return { ...state, pending };
      if (p.kind === 'remove')
        return { ...state, shops: p.gone ? restoreLine(state.shops, p) : state.shops, pending };
      let shops = state.shops;
      if (p.kind === 'line') shops = patchLine(shops, p.shopKey, p.lineKey, p.base);
      else if (p.kind === 'shop') shops = mapShop(shops, p.shopKey, (s) => ({ ...s, ...p.base }));
      return { ...state, shops, pending };
    }
  }
}

export const emptyCartState: CartState = {
  shops: undefined,
  meta: emptyMetaShop,
  choices: {},
  drafts: {},
  pending: {},
  waiting: {},
};

/** A shop's choices as shown and sent: the customer's, else the first entries of the lists. */
export function choicesOf(shopKey: string, state: Pick<CartState, 'choices' | 'meta'>): ShopChoices {
  return validChoices(state.choices[shopKey], state.meta);
}

/** The `wareshing` of a shop from its choice in the store; 1 for a list that is absent or empty. */
export function wareshingOf(shop: CartShop, state: Pick<CartState, 'choices' | 'meta'>): string {
  const c = choicesOf(shopKeyOf(shop), state);
  const has = (l: unknown[] | undefined) => (l ?? []).length > 0;
  return composeWareshing(
    shop.OrderShopID,
    has(state.meta.warehouseF) ? c.whF : undefined,
    has(state.meta.shipType) ? c.ship : undefined,
    has(state.meta.warehouseT) ? c.whT : undefined,
  );
}

// ---- the customer's choices on the phone ---------------------------------------------

/** The prefix of the keys under which each customer's shop choices are kept. */
export const SHOP_CHOICES_KEY = 'cartChoices';

const choicesKeyOf = (customer: string) => `${SHOP_CHOICES_KEY}:${customer}`;

const StoredChoices = v.object({
  choices: v.record(v.string(), v.object({ whF: v.string(), whT: v.string(), ship: v.string() })),
  drafts: v.record(v.string(), v.string()),
});

async function readChoices(customer: string) {
  try {
    const text = await AsyncStorage.getItem(choicesKeyOf(customer));
    if (text === null) return undefined;
    const parsed = v.safeParse(StoredChoices, JSON.parse(text));
    return parsed.success ? parsed.output : undefined;
  } catch (e) {
    log('shop choices read fail:', e);
    return undefined;
  }
}

/** Forgets every customer's shop choices kept on the phone: the session's owner does at sign-out. */
export async function forgetShopChoices(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${SHOP_CHOICES_KEY}:`));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch (e) {
    log('shop choices removal fail:', e);
  }
}

// ---- the store -------------------------------------------------------------------------

/** Who the cart is for, and what an ended session does. */
export interface CartSession {
  signedIn: boolean;
  UID: string;
  /** the ended-session alert and the sign-out */
  ended: () => void;
}

/**
 * The store itself: the reducer's state with its listeners. Rows read their own record from
 * it with a selector, so a change draws the rows whose record it replaced and no others.
 */
export interface CartStore {
  get: () => CartState;
  subscribe: (listener: () => void) => () => void;
  dispatch: Dispatch<CartAction>;
  session: CartSession;
  /** what an ended session does from now on */
  onEnded: (ended: () => void) => void;
  /** the number of the next edit: a later edit of a key replaces an earlier one not yet sent */
  nextSeq: () => number;
}

export function createCartStore(
  initial: CartState,
  session: CartSession = { signedIn: false, UID: '', ended: () => undefined },
  keep?: (state: CartState) => void,
): CartStore {
  let state = initial;
  let seq = 0;
  const own = { ...session };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: (action) => {
      const next = cartReducer(state, action);
      if (next === state) return;
      const before = state;
      state = next;
      if (keep && (next.choices !== before.choices || next.drafts !== before.drafts)) keep(next);
      for (const l of [...listeners]) l();
    },
    session: own,
    onEnded: (ended) => {
      own.ended = ended;
    },
    // edits kept from an earlier run carry numbers of their own: a later edit still has a larger one
    nextSeq: () => (seq = Math.max(seq + 1, Date.now())),
  };
}

/** Writes a customer's choices one after the other, the last written last. */
function keeper(customer: string) {
  let queue: Promise<void> = Promise.resolve();
  return (state: CartState) => {
    const text = JSON.stringify({ choices: state.choices, drafts: state.drafts });
    queue = queue
      .then(() => AsyncStorage.setItem(choicesKeyOf(customer), text))
      .catch((e: unknown) => log('shop choices write fail:', e));
  };
}

const sameKey = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Feeds the store from the cart and list queries: every load that ends puts its outcome in
 * the store once, and `told` says what the customer must hear of it.
 */
function follow(client: QueryClient, store: CartStore, told: (load: CartLoad) => void): () => void {
  const { UID, signedIn } = store.session;
  const cart = cartKey(signedIn ? UID : '');
  const lists = cartMetaKey(UID);
  const cache = client.getQueryCache();
  const applied = new WeakMap<object, number>();
  const take = (query: {
    queryKey: readonly unknown[];
    queryHash: string;
    state: { dataUpdatedAt: number };
  }) => {
    // a query the cache no longer holds belongs to an earlier session
    if (cache.get(query.queryHash) !== query) return;
    const at = query.state.dataUpdatedAt;
    if (applied.get(query) === at) return;
    if (sameKey(query.queryKey, cart)) {
      const load = client.getQueryData<CartLoad>(cart);
      if (!load) return;
      applied.set(query, at);
      if (load.cart.kind === 'ok') store.dispatch({ type: 'loaded', list: load.cart.value });
      told(load);
    } else if (signedIn && sameKey(query.queryKey, lists)) {
      const outcome = client.getQueryData<Judged<MetaShop>>(lists);
      if (!outcome) return;
      applied.set(query, at);
      if (outcome.kind === 'ok') store.dispatch({ type: 'meta', meta: outcome.value });
      else if (outcome.kind === 'ended') store.session.ended();
      else log('cart lists fail:', outcome.why);
    }
  };
  for (const q of [
    cache.find({ queryKey: cart, exact: true }),
    cache.find({ queryKey: lists, exact: true }),
  ]) {
    if (q) take(q);
  }
  return cache.subscribe((event) => {
    // through the query layer's own notices, as its observers are: batched with them, and drawn
    // in the same pass as the screen's view of the query
    if (event.type === 'updated' && event.action.type === 'success')
      notifyManager.schedule(() => take(event.query));
  });
}

/**
 * Feeds the store from the cart edits the query client runs: an answer settles its edit, an edit
 * kept from before (this screen closed, or the app restarted) is shown again, and the scopes
 * whose edits wait for the network are marked.
 */
function followEdits(client: QueryClient, store: CartStore): () => void {
  const { UID, signedIn } = store.session;
  const cache = client.getMutationCache();
  const mine = (vars: EditVars | undefined): vars is EditVars =>
    vars !== undefined && vars.signedIn === signedIn && vars.UID === UID;
  const edits = () => cache.findAll({ mutationKey: CART_EDITS });
  const scopeOf = (m: { options: { scope?: { id: string } } }) => m.options.scope?.id;
  const markScope = (scope: string | undefined) => {
    if (scope === undefined) return;
    const first = edits().find((m) => scopeOf(m) === scope && m.state.status === 'pending');
    store.dispatch({ type: 'waiting', scope, on: first?.state.isPaused === true });
  };
  const resumeAll = () => {
    for (const m of edits()) {
      const vars = editVarsOf(m.state.variables);
      if (m.state.status === 'pending' && mine(vars)) store.dispatch({ type: 'resumed', vars });
      markScope(scopeOf(m));
    }
  };
  const settled = (outcome: EditOutcome, vars: EditVars) => {
    if (outcome.kind === 'skipped') return;
    const latest = store.get().pending[vars.key]?.seq === vars.seq;
    const kept = outcome.kind === 'ok' || outcome.kind === 'gone';
    store.dispatch({ type: 'settle', key: vars.key, seq: vars.seq, kept, taken: patchOf(vars) });
    if (outcome.kind === 'ended') store.session.ended();
    if (outcome.kind === 'ok' && vars.kind === 'quantity' && !signedIn) {
      // the other lines of a 1688 offer take the step of the offer's new total
      void readLocalCart().then(
        ({ list }) => store.dispatch({ type: 'prices', shopKey: vars.shopKey, list, except: vars.key }),
        (e: unknown) => log('userCart read fail:', e),
      );
    }
    // a note typed on after the save stays a draft
    if (vars.kind === 'shopNote' && latest && store.get().drafts[vars.shopKey] === vars.value)
      store.dispatch({ type: 'draft', shopKey: vars.shopKey, text: undefined });
  };
  resumeAll();
  const stopCart = client.getQueryCache().subscribe((event) => {
    // an edit kept from before whose line the store did not hold yet
    if (event.type === 'updated' && event.action.type === 'success') notifyManager.schedule(resumeAll);
  });
  const stopEdits = cache.subscribe((event) => {
    const m = event.mutation;
    if (!m || !mine(editVarsOf(m.state.variables))) return;
    notifyManager.schedule(() => {
      const vars = editVarsOf(m.state.variables);
      if (!mine(vars)) return;
      if (event.type === 'added' && m.state.status === 'pending') store.dispatch({ type: 'resumed', vars });
      if (event.type === 'updated' && event.action.type === 'success') {
        const outcome = editOutcomeOf(m.state.data);
        if (outcome) settled(outcome, vars);
      }
      markScope(scopeOf(m));
    });
  });
  return () => {
    stopCart();
    stopEdits();
  };
}

const noStore = createCartStore(emptyCartState);

/** The cart shared by the cart screen, its shop blocks and product rows. */
export const CartContext = createContext<CartStore>(noStore);

export function CartProvider({
  session,
  told,
  children,
}: {
  session: CartSession;
  /** tells the customer what a load brought beside the cart (refusals, an ended session) */
  told?: (load: CartLoad) => void;
  children: React.ReactNode;
}) {
  const client = useQueryClient();
  const customer = session.signedIn ? session.UID : '0';
  const [store] = useState(() => createCartStore(emptyCartState, session, keeper(customer)));
  // the session's callbacks change with its renders; the store and the feed keep the latest
  const { ended } = session;
  useEffect(() => store.onEnded(ended), [store, ended]);
  const toldRef = useRef(told);
  useEffect(() => {
    toldRef.current = told;
  }, [told]);

  useEffect(() => {
    let live = true;
    void readChoices(customer).then((kept) => {
      if (live && kept) store.dispatch({ type: 'restored', ...kept });
    });
    return () => {
      live = false;
    };
  }, [store, customer]);
  useEffect(() => follow(client, store, (load) => toldRef.current?.(load)), [client, store]);
  useEffect(() => followEdits(client, store), [client, store]);

  return <CartContext.Provider value={store}>{children}</CartContext.Provider>;
}

/** The store, for the edit hooks. */
export function useCartStore(): CartStore {
  return useContext(CartContext);
}

/** One part of the cart, drawn again only when the selected value changes (by identity). */
export function useCartSelector<T>(select: (state: CartState) => T): T {
  const store = useContext(CartContext);
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * Several parts of the cart read as one record, drawn again only when one of its fields changes
 * (by identity): a row follows the store with one subscription instead of one per part.
 */
export function useCartRecord<T extends Record<string, unknown>>(select: (state: CartState) => T): T {
  const store = useContext(CartContext);
  const last = useRef<T>(undefined);
  const read = () => {
    const next = select(store.get());
    const kept = last.current;
    if (kept && sameFields(kept, next)) return kept;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

export function useCartDispatch(): Dispatch<CartAction> {
  return useContext(CartContext).dispatch;
}

/** Shops by key, built once per shops list: every row's lookup is one step, whatever the cart's size. */
const shopsByKey = new WeakMap<readonly CartShop[], Map<string, CartShop>>();
/** Lines by key, built once per line list of a shop. */
const linesByKey = new WeakMap<readonly CartLine[], Map<string, CartLine>>();

function indexOf<T>(cache: WeakMap<readonly T[], Map<string, T>>, list: readonly T[], key: (t: T) => string) {
  let index = cache.get(list);
  if (!index) {
    index = new Map();
    // the first of two with one key, as a search from the front would find
    for (const t of list) if (!index.has(key(t))) index.set(key(t), t);
    cache.set(list, index);
  }
  return index;
}

/** The shop of `shopKey` as the store holds it now. */
export function shopIn(state: CartState, shopKey: string): CartShop | undefined {
  return state.shops ? indexOf(shopsByKey, state.shops, shopKeyOf).get(shopKey) : undefined;
}

/** The line of `lineKey` in the shop of `shopKey`. */
export function lineIn(state: CartState, shopKey: string, lineKey: string): CartLine | undefined {
  const lines = shopIn(state, shopKey)?.ListProduct;
  return lines ? indexOf(linesByKey, lines, lineKeyOf).get(lineKey) : undefined;
}
