/**
 * The cart's edits as hooks. Each one picks the service cart or the phone's by the session,
 * shows the change in the store at once and sends it through a mutation serialised per line or
 * shop (`scope`); on refusal the record goes back and the customer is told why. While a value of
 * a key is on its way, only the latest value asked after it is sent: a burst of "+" is two
 * requests.
 *
 * An edit is plain data run by the defaults `registerCartEdits` puts on the query client: made
 * offline it waits as a paused mutation (marked on the screen), is kept with the persisted cache
 * across a restart, and is sent once when the network returns.
 */
import {
  MutationObserver,
  onlineManager,
  useMutation,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import {
  addtoCart,
  getCart,
  updateCart_DeletePdItem,
  updateCart_feePacked,
  updateCart_PdNote,
  updateCart_Quantity,
  updateCart_ShopNote,
  updateCart_UpdateFastDelivery,
  updateCart_UpdateFeeCheck,
  type ShopOptionParams,
} from '../service/operations';
import {
  isFailure,
  isOk,
  makeFailure,
  sessionEnded,
  type AddToCartReply,
  type CartUpdateReply,
  type Reply,
  type ServiceResult,
} from '../service/replies';
import { COMMON_TEXTS } from '../service/texts';
import { buildCartForm, type ProductRecord } from '../service/utils';
import { cartKey, loadServiceCart, whyText } from './cart';
import { quantityPause, recheckPause } from './cartEditTimings';
import {
  CART_EDITS,
  cartEditKey,
  EDIT_KINDS,
  editOutcomeOf,
  editVarsOf,
  lineScope,
  OPTION_FIELDS,
  shopScope,
  type EditKind,
  type EditOutcome,
  type EditVars,
} from './cartEditVars';
import { amountOf } from './cartModel';
import { serviceLinesOf, takenBy } from './cartPush';
import { lineIn, shopIn, useCartStore, type CartStore, type Pending } from './cartStore';
import {
  addProductAsync,
  removeLocalLine,
  setLocalLineNote,
  setLocalQuantity,
  setLocalShopNote,
  withQuantity,
} from './localCart';

/** What the customer reads when an edit is not taken; the reason follows on its own line. */
export const EDIT_TEXTS = {
  title: COMMON_TEXTS.alertTitle,
  quantityRefused: 'Không đổi được số lượng.',
  noteRefused: 'Không lưu được ghi chú.',
  deleteRefused: 'Không xoá được sản phẩm.',
  optionRefused: 'Không đổi được dịch vụ của shop.',
  localWriteFailed: 'Không lưu được giỏ hàng trong máy.',
  /** an edit that got no answer: the service may have taken it, the cart is read again */
  unknown: 'Chưa rõ kết quả, đang kiểm tra lại…',
  /** beside a line or a shop whose edit waits for the network */
  waiting: 'Chờ gửi',
  /** an add or an order asked with no network: nothing is sent */
  offline: 'Không có kết nối mạng, vui lòng thử lại khi có mạng.',
} as const;

const REFUSED: Record<EditKind, string> = {
  quantity: EDIT_TEXTS.quantityRefused,
  note: EDIT_TEXTS.noteRefused,
  remove: EDIT_TEXTS.deleteRefused,
  option: EDIT_TEXTS.optionRefused,
  shopNote: EDIT_TEXTS.noteRefused,
};

/** A shop option's operation, by its number (its record field is in `OPTION_FIELDS`). */
const OPTION_OPS = [
  updateCart_UpdateFeeCheck,
  updateCart_feePacked,
  updateCart_UpdateFastDelivery,
] as const satisfies readonly ((p: ShopOptionParams) => Promise<ServiceResult<CartUpdateReply>>)[];

export type ShopOption = 0 | 1 | 2;

export { setQuantityPause, setRecheckPause } from './cartEditTimings';

const RECHECK_TRIES = 4;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---- what runs an edit, on the query client ------------------------------------------------

/** The cart edits the client holds that are not answered yet. */
function pendingEdits(client: QueryClient): EditVars[] {
  return client
    .getMutationCache()
    .findAll({ mutationKey: CART_EDITS, status: 'pending' })
    .flatMap((m) => editVarsOf(m.state.variables) ?? []);
}

/** A later value of the same key was asked: that one goes instead. */
function laterValue(client: QueryClient, vars: EditVars): boolean {
  return pendingEdits(client).some((o) => o.key === vars.key && o.seq > vars.seq);
}

/** The removal of the line was asked after this edit. */
function removedAfter(client: QueryClient, vars: EditVars): boolean {
  return pendingEdits(client).some(
    (o) =>
      o.kind === 'remove' &&
      o.shopKey === vars.shopKey &&
      o.lineKey === vars.lineKey &&
      o.UID === vars.UID &&
      o.seq > vars.seq,
  );
}

/**
 * What the service holds of the key: the last value it took of the edits the base is from (one
 * taken before them is in the base, or was replaced since, by a load or another phone), else the base.
 */
function heldValue(client: QueryClient, vars: EditVars): EditVars['value'] {
  let best: EditVars | undefined;
  for (const m of client
    .getMutationCache()
    .findAll({ mutationKey: cartEditKey(vars.kind), status: 'success' })) {
    const o = editVarsOf(m.state.variables);
    if (!o || o.key !== vars.key || o.UID !== vars.UID || o.seq >= vars.seq) continue;
    if (vars.from !== undefined && o.seq < vars.from) continue;
    if (editOutcomeOf(m.state.data)?.kind !== 'ok') continue;
    if (!best || o.seq > best.seq) best = o;
  }
  return best ? best.value : vars.base;
}

function unchanged(vars: EditVars, held: EditVars['value']): boolean {
  if (vars.kind === 'quantity') return amountOf(held) === Number(vars.value);
  if (vars.kind === 'option') return held === vars.value;
  return String(held) === String(vars.value);
}

/** The answer of a service edit: no answer at all leaves its result unknown. */
function judgeEdit(result: ServiceResult<CartUpdateReply>): EditOutcome {
  if (isOk(result)) return { kind: 'ok' };
  if (sessionEnded(result)) return { kind: 'ended' };
  if (answerLost(result)) return { kind: 'unknown' };
  return { kind: 'failed', why: whyText(result) };
}

/** A change of the phone's cart, as an edit's outcome: a store that fails is told. */
async function local(run: () => Promise<unknown>): Promise<EditOutcome> {
  try {
    await run();
    return { kind: 'ok' };
  } catch (e) {
    log('userCart write fail:', e);
    return { kind: 'failed', why: EDIT_TEXTS.localWriteFailed };
  }
}

function send(vars: EditVars): Promise<EditOutcome> {
  const { UID, signedIn, shopKey, lineKey, OrderShopID, OrderTempID } = vars;
  const asked = async (r: Promise<ServiceResult<CartUpdateReply>>) => judgeEdit(await r);
  switch (vars.kind) {
    case 'quantity': {
      const Quantity = Number(vars.value);
      return signedIn
        ? asked(updateCart_Quantity({ UID, OrderTemp: OrderTempID, Quantity }))
        : local(() => setLocalQuantity(shopKey, lineKey, Quantity));
    }
    case 'note': {
      const Note = String(vars.value);
      return signedIn
        ? asked(updateCart_PdNote({ UID, OrderTemp: OrderTempID, Note }))
        : local(() => setLocalLineNote(shopKey, lineKey, Note));
    }
    case 'remove':
      return signedIn
        ? asked(updateCart_DeletePdItem({ UID, OrderTempID, OrderShopID }))
        : local(() => removeLocalLine(shopKey, lineKey));
    case 'shopNote': {
      const Note = String(vars.value);
      // without a session the service would refuse the note: it stays in the phone's cart
      return signedIn
        ? asked(updateCart_ShopNote({ UID, OrderShopID, Note }))
        : local(() => setLocalShopNote(shopKey, Note));
    }
    case 'option':
      return asked(OPTION_OPS[vars.which]({ UID, OrderShopID, chk: vars.value === true }));
  }
}

async function runEdit(vars: EditVars, client: QueryClient): Promise<EditOutcome> {
  if (laterValue(client, vars)) return { kind: 'skipped' };
  const pause = quantityPause();
  if (vars.kind === 'quantity' && pause > 0) {
    await wait(pause);
    if (laterValue(client, vars)) return { kind: 'skipped' };
  }
  if (vars.kind !== 'remove') {
    // a line removed after its edits were asked takes them with it
    if (vars.lineKey !== '' && removedAfter(client, vars)) return { kind: 'gone' };
    if (unchanged(vars, heldValue(client, vars))) return { kind: 'ok' };
  }
  try {
    return await send(vars);
  } catch (e) {
    // operations do not throw; should one, it is still a refusal told in Vietnamese
    log('cart edit fail:', e);
    return { kind: 'failed', why: whyText(makeFailure('other', e instanceof Error ? e.message : String(e))) };
  }
}

/**
 * The cart read again after an edit that got no answer, until the service answers: the screen
 * then shows what the service holds, whatever became of the edit.
 */
async function recheck(client: QueryClient, UID: string): Promise<void> {
  const key = cartKey(UID);
  for (let i = 0; i < RECHECK_TRIES; i++) {
    if (i > 0) await wait(recheckPause() * 2 ** (i - 1));
    // the cart is not shown: its next load reads it
    if (client.getQueryCache().find({ queryKey: key, exact: true }) === undefined) return;
    const load = await loadServiceCart(UID, (l) => client.setQueryData(key, l));
    if (load.cart.kind === 'ended') return;
    if (load.cart.kind === 'ok') {
      client.setQueryData(key, load);
      return;
    }
  }
}

/** What follows an edit's answer beyond the store: the refusal told, the cart marked or read again. */
function afterEdit(outcome: EditOutcome, vars: EditVars, client: QueryClient): void {
  if (outcome.kind === 'skipped' || outcome.kind === 'gone') return;
  const latest = !laterValue(client, vars);
  if (outcome.kind === 'ok') {
    // the store shows the change already; the next load reads it again
    void client.invalidateQueries({ queryKey: cartKey(vars.signedIn ? vars.UID : ''), refetchType: 'none' });
  } else if (outcome.kind === 'failed') {
    log('cart edit refused', vars.key, outcome.why);
    if (latest) showAlert(EDIT_TEXTS.title, `${REFUSED[vars.kind]}\n${outcome.why}`);
  } else if (outcome.kind === 'unknown') {
    log('cart edit unanswered', vars.key);
    if (latest) showAlert(EDIT_TEXTS.title, EDIT_TEXTS.unknown);
    void recheck(client, vars.UID);
  }
}

/**
 * Puts the runner of every kind of cart edit on the client, before anything is restored into it:
 * an edit kept from an earlier run is sent by these, as one made now is.
 */
export function registerCartEdits(client: QueryClient): void {
  for (const kind of EDIT_KINDS) {
    client.setMutationDefaults(cartEditKey(kind), {
      mutationFn: async (variables: unknown, context): Promise<EditOutcome> => {
        const vars = editVarsOf(variables);
        if (!vars) return { kind: 'skipped' };
        return runEdit(vars, context.client);
      },
      // the service's cart waits for the network; never sent twice by a retry
      networkMode: 'online',
      retry: false,
      onSuccess: (outcome, variables, _r, context) => {
        const vars = editVarsOf(variables);
        if (vars) afterEdit(outcome, vars, context.client);
      },
    });
  }
}

// ---- the hooks -----------------------------------------------------------------------------

/** The one mutation every edit of a line or a shop runs through, serialised by `scope`. */
function useScopedEdit(kind: EditKind, scope: string) {
  const store = useCartStore();
  const client = useQueryClient();
  const { signedIn } = store.session;
  // an observer for each edit, let go when it ends: nothing here reads the mutation's state, and a
  // long cart would mount three observers on every row it draws
  const mutate = useCallback(
    (vars: EditVars) => {
      const observer = new MutationObserver<EditOutcome, unknown, EditVars>(client, {
        mutationKey: cartEditKey(kind),
        scope: { id: scope },
        // the phone's cart needs no network
        networkMode: signedIn ? 'online' : 'always',
      });
      observer
        .mutate(vars)
        .catch(() => undefined)
        .finally(() => observer.reset());
    },
    [client, kind, scope, signedIn],
  );
  return { store, mutate };
}

interface EditAsk {
  kind: EditKind;
  key: string;
  shopKey: string;
  lineKey: string;
  OrderShopID: string | number;
  OrderTempID: string | number;
  value: EditVars['value'];
  which?: ShopOption;
  price?: string | number;
  /** the field the base is read from */
  field: string;
  pending: (seq: number) => Pending;
}

/** Shows an edit in the store and gives its variables: plain data, the base as the store holds it. */
function begin(store: CartStore, ask: EditAsk): EditVars {
  const seq = store.nextSeq();
  store.dispatch({ type: 'edit', key: ask.key, pending: ask.pending(seq) });
  const p = store.get().pending[ask.key];
  const held = p && p.kind !== 'remove' ? p.base[ask.field] : undefined;
  const from = p && p.kind !== 'remove' ? (p.from ?? p.seq) : seq;
  const base = typeof held === 'number' || typeof held === 'string' || typeof held === 'boolean' ? held : '';
  const { signedIn, UID } = store.session;
  return {
    kind: ask.kind,
    key: ask.key,
    seq,
    signedIn,
    UID,
    shopKey: ask.shopKey,
    lineKey: ask.lineKey,
    OrderShopID: ask.OrderShopID,
    OrderTempID: ask.OrderTempID,
    value: ask.value,
    base,
    from,
    which: ask.which ?? 0,
    ...(ask.price === undefined ? {} : { price: ask.price }),
  };
}

/** An edit of one field of a line: the line shows it at once; the latest value asked is sent. */
function useLineEdit<T extends number | string>(
  kind: 'quantity' | 'note',
  shopKey: string,
  lineKey: string,
): (value: T) => void {
  const { store, mutate } = useScopedEdit(kind, lineScope(shopKey, lineKey));
  return useCallback(
    (value: T) => {
      const state = store.get();
      const shop = shopIn(state, shopKey);
      const line = lineIn(state, shopKey, lineKey);
      if (!shop || !line) return;
      const field = kind === 'quantity' ? 'Quantity' : 'Brand';
      // a line priced by its 1688 steps takes the step of its new quantity
      const price = kind === 'quantity' ? withQuantity(line, Number(value)).PriceCNY : undefined;
      const patch = price === undefined ? { [field]: value } : { [field]: value, PriceCNY: price };
      const base =
        price === undefined ? { [field]: line[field] } : { [field]: line[field], PriceCNY: line.PriceCNY };
      const key = `${kind}|${shopKey}|${lineKey}`;
      mutate(
        begin(store, {
          kind,
          key,
          shopKey,
          lineKey,
          OrderShopID: shop.OrderShopID,
          OrderTempID: line.OrderTempID,
          value,
          price,
          field,
          pending: (seq) => ({ kind: 'line', seq, shopKey, lineKey, base, patch }),
        }),
      );
    },
    [store, mutate, kind, shopKey, lineKey],
  );
}

/** `setQuantity(q)` for one line: the line shows `q` at once; the latest value asked is sent. */
export function useSetQuantity(shopKey: string, lineKey: string): (quantity: number) => void {
  return useLineEdit<number>('quantity', shopKey, lineKey);
}

/** `setLineNote(text)` for one line: saved on the service (signed in) or on the phone. */
export function useSetLineNote(shopKey: string, lineKey: string): (note: string) => void {
  return useLineEdit<string>('note', shopKey, lineKey);
}

/**
 * `removeLine()`: the line shows its busy layer at once and leaves the cart (with a shop it
 * empties) once the removal is taken; a refused one stays and says why. Edits of the line not
 * sent yet go with it.
 */
export function useRemoveLine(shopKey: string, lineKey: string): () => void {
  const { store, mutate } = useScopedEdit('remove', lineScope(shopKey, lineKey));
  return useCallback(() => {
    const state = store.get();
    const shop = shopIn(state, shopKey);
    const line = lineIn(state, shopKey, lineKey);
    if (!shop || !line || !state.shops) return;
    const shopAt = state.shops.indexOf(shop);
    const lineAt = shop.ListProduct.indexOf(line);
    mutate(
      begin(store, {
        kind: 'remove',
        key: `remove|${shopKey}|${lineKey}`,
        shopKey,
        lineKey,
        OrderShopID: shop.OrderShopID,
        OrderTempID: line.OrderTempID,
        value: true,
        field: '',
        pending: (seq) => ({ kind: 'remove', seq, shopKey, lineKey, line, lineAt, shop, shopAt }),
      }),
    );
  }, [store, mutate, shopKey, lineKey]);
}

/** `setShopOption(which)`: the switch turns at once; the service hears the latest state asked. */
export function useSetShopOption(shopKey: string): (which: ShopOption) => void {
  const { store, mutate } = useScopedEdit('option', shopScope(shopKey));
  return useCallback(
    (which: ShopOption) => {
      const shop = shopIn(store.get(), shopKey);
      // the options live on the service only
      if (!shop || !store.session.signedIn) return;
      const field = OPTION_FIELDS[which];
      const next = shop[field] !== true;
      const patch = { [field]: next };
      const base = { [field]: shop[field] === true };
      mutate(
        begin(store, {
          kind: 'option',
          key: `option${which}|${shopKey}`,
          shopKey,
          lineKey: '',
          OrderShopID: shop.OrderShopID,
          OrderTempID: '',
          value: next,
          which,
          field,
          pending: (seq) => ({ kind: 'shop', seq, shopKey, base, patch }),
        }),
      );
    },
    [store, mutate, shopKey],
  );
}

/** `setShopNote(text)`: saved on the service (signed in) or on the phone; the draft goes once answered. */
export function useSetShopNote(shopKey: string): (note: string) => void {
  const { store, mutate } = useScopedEdit('shopNote', shopScope(shopKey));
  return useCallback(
    (note: string) => {
      const shop = shopIn(store.get(), shopKey);
      if (!shop) return;
      const patch = { Note: note };
      const base = { Note: shop.Note };
      mutate(
        begin(store, {
          kind: 'shopNote',
          key: `shopNote|${shopKey}`,
          shopKey,
          lineKey: '',
          OrderShopID: shop.OrderShopID,
          OrderTempID: '',
          value: note,
          field: 'Note',
          pending: (seq) => ({ kind: 'shop', seq, shopKey, base, patch }),
        }),
      );
    },
    [store, mutate, shopKey],
  );
}

// ---- adding products ---------------------------------------------------------------------

/** The platform says there is no network: an add or an order is not even sent. */
export const isOffline = (): boolean => !onlineManager.isOnline();

/** A result with no answer in it: the service may still have carried the request out. */
export function answerLost(result: ServiceResult<Reply>): boolean {
  return (
    isFailure(result) &&
    (result.reason === 'timeout' ||
      result.reason === 'network' ||
      // a gateway that lost the service's answer
      (result.reason === 'status' && (result.status ?? 0) >= 502))
  );
}

/** How the add of one product ended: added, refused by the service, or not sent at all. */
export type AddOutcome =
  | { kind: 'ok'; record: ProductRecord }
  /** refused, or no answer and the cart read after does not hold it: `result` is what the operation gave */
  | { kind: 'refused'; record: ProductRecord; result: ServiceResult<AddToCartReply> }
  /** no answer, and the service's cart could not be read to see whether it was taken */
  | { kind: 'unknown'; record: ProductRecord }
  /** the phone's cart could not be written: this product and the ones after it were not added */
  | { kind: 'localFailed'; record: ProductRecord };

export interface AddRequest {
  records: ProductRecord[];
  signedIn: boolean;
  userID: string | number | undefined;
}

async function addOne(UID: string, record: ProductRecord): Promise<ServiceResult<AddToCartReply>> {
  try {
    return await addtoCart(buildCartForm(UID, record));
  } catch (e) {
    // operations do not throw; should one, it is still a failure value
    log('call addtocart fail:', e);
    return makeFailure('other', e instanceof Error ? e.message : String(e));
  }
}

/**
 * The service's cart: an add is never sent again, so one whose answer was lost is judged by what
 * the cart holds after it against what it held before.
 */
async function addToService(records: ProductRecord[], UID: string): Promise<AddOutcome[]> {
  const before = serviceLinesOf(await getCart({ UID }));
  // the rows of one capture are sent side by side
  const results = await Promise.all(records.map((record) => addOne(UID, record)));
  const lost = records.filter((_, i) => answerLost(results[i]));
  let taken: Set<ProductRecord> | undefined;
  if (lost.length > 0) {
    const after = serviceLinesOf(await getCart({ UID }));
    if (before && after) taken = takenBy(before, after, lost);
  }
  return records.map((record, i): AddOutcome => {
    const result = results[i];
    if (isOk(result)) return { kind: 'ok', record };
    if (!answerLost(result)) return { kind: 'refused', record, result };
    if (!taken) return { kind: 'unknown', record };
    return taken.has(record) ? { kind: 'ok', record } : { kind: 'refused', record, result };
  });
}

async function addAll({ records, signedIn, userID }: AddRequest): Promise<AddOutcome[]> {
  if (signedIn) return addToService(records, String(userID ?? ''));
  const out: AddOutcome[] = [];
  // one after the other: each add reads, changes and writes the whole stored cart
  for (const record of records) {
    try {
      await addProductAsync(record);
      out.push({ kind: 'ok', record });
    } catch (e) {
      log('addProductAsync fail:', e);
      out.push({ kind: 'localFailed', record });
      break;
    }
  }
  return out;
}

export interface ProductAdds {
  /** sends the products of one capture; the outcome arrives in `outcomes` */
  addProducts: (request: AddRequest) => void;
  /** the outcomes of the last capture sent, undefined before it ends */
  outcomes: AddOutcome[] | undefined;
  /** a capture's products are on their way */
  adding: boolean;
}

/**
 * `addProducts(request)`: the products of one capture to the service cart (signed in) or the
 * phone's; the phone's adds never overlap, whichever screen asks. `told` hears every outcome
 * once, also when the screen that asked has gone. An add is never kept for later nor retried.
 */
export function useAddProducts(told: (outcomes: AddOutcome[]) => void): ProductAdds {
  const { mutate, data, isPending } = useMutation({
    mutationFn: addAll,
    scope: { id: 'cart-add' },
    networkMode: 'always',
    retry: false,
    onSuccess: told,
  });
  const addProducts = useCallback((request: AddRequest) => mutate(request), [mutate]);
  return { addProducts, outcomes: data, adding: isPending };
}
