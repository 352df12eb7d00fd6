/**
 * The cart's edits as hooks. Each one picks the service cart or the phone's by the session,
 * shows the change in the store at once, sends it through a mutation serialised per line or
 * shop (`scope`), and on refusal puts the record back and says why. While a value of a key is
 * on its way, only the latest value asked after it is sent: a burst of "+" is two requests.
 */
import { notifyManager, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import {
  addtoCart,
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
  isOk,
  makeFailure,
  type AddToCartReply,
  type CartUpdateReply,
  type ServiceResult,
} from '../service/replies';
import { COMMON_TEXTS } from '../service/texts';
import { buildCartForm, type ProductRecord } from '../service/utils';
import { cartKey, judge, type Judged } from './cart';
import { amountOf, type CartLine, type CartShop } from './cartModel';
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
} as const;

/** A shop option: its record field and its operation. */
export const SHOP_OPTIONS = [
  { field: 'IsCheckProduct', op: updateCart_UpdateFeeCheck },
  { field: 'IsCheckPacked', op: updateCart_feePacked },
  { field: 'IsCheckFastDelivery', op: updateCart_UpdateFastDelivery },
] as const satisfies readonly {
  field: keyof CartShop;
  op: (p: ShopOptionParams) => Promise<ServiceResult<CartUpdateReply>>;
}[];

export type ShopOption = 0 | 1 | 2;

type Sent = Judged<unknown> | { kind: 'skipped' } | { kind: 'gone' };

interface EditVars {
  key: string;
  seq: number;
  /** what this edit changes, taken as the new base when a later value of the key follows */
  patch: Partial<CartLine> & Partial<CartShop>;
  /** the record still holds what the edit would send: nothing to send */
  unchanged: () => boolean;
  /** the record the edit is for is still in the cart */
  present: () => boolean;
  send: () => Promise<Judged<unknown>>;
  /** the refusal's first line */
  what: string;
  /** after the edit's own answer (not after one replaced by a later value) */
  after?: (kept: boolean) => void;
  /** waits for the presses to pause before it is sent (a quantity's "+" and "−") */
  settles?: boolean;
}

let quantityPause = 300;

/**
 * How long a line's quantity waits for the next press before it is sent: a burst of "+" goes
 * as one request even when each would be answered before the next press. Tests shorten it.
 */
export function setQuantityPause(ms: number | undefined): void {
  quantityPause = ms ?? 300;
}

/** Resolves once `key` has had no new value for `ms`. */
async function pauseOf(store: CartStore, key: string, ms: number): Promise<void> {
  let seen = store.get().pending[key]?.seq;
  for (;;) {
    await new Promise((r) => setTimeout(r, ms));
    const now = store.get().pending[key]?.seq;
    if (now === seen) return;
    seen = now;
  }
}

const lineScope = (shopKey: string, lineKey: string) => `cart-line|${shopKey}|${lineKey}`;
const shopScope = (shopKey: string) => `cart-shop|${shopKey}`;

/** A change of the phone's cart, as an edit's outcome: a store that fails is told. */
async function local(run: () => Promise<unknown>): Promise<Judged<unknown>> {
  try {
    await run();
    return { kind: 'ok', value: true };
  } catch (e) {
    log('userCart write fail:', e);
    return { kind: 'failed', why: EDIT_TEXTS.localWriteFailed };
  }
}

/** The one mutation every edit of a line or a shop runs through, serialised by `scope`. */
function useScopedEdit(scope: string) {
  const store = useCartStore();
  const client = useQueryClient();
  const { mutate } = useMutation({
    scope: { id: scope },
    mutationFn: async (vars: EditVars): Promise<Sent> => {
      // a later value of the key was asked meanwhile: that one goes instead
      if (store.get().pending[vars.key]?.seq !== vars.seq) return { kind: 'skipped' };
      if (vars.settles && quantityPause > 0) {
        await pauseOf(store, vars.key, quantityPause);
        if (store.get().pending[vars.key]?.seq !== vars.seq) return { kind: 'skipped' };
      }
      if (!vars.present()) return { kind: 'gone' };
      if (vars.unchanged()) return { kind: 'ok', value: true };
      return vars.send();
    },
    // on the mutation, not on the call: a row gone from the screen still hears its answer; drawn
    // through the query layer's own notices, as its observers are
    onSuccess: (outcome, vars) => notifyManager.schedule(() => settle(outcome, vars)),
  });
  const settle = (outcome: Sent, vars: EditVars) => {
    if (outcome.kind === 'skipped') return;
    const latest = store.get().pending[vars.key]?.seq === vars.seq;
    const kept = outcome.kind === 'ok' || outcome.kind === 'gone';
    store.dispatch({ type: 'settle', key: vars.key, seq: vars.seq, kept, taken: vars.patch });
    if (latest) vars.after?.(kept);
    if (outcome.kind === 'ok') {
      // the store shows the change already; the next load reads it again
      const { signedIn, UID } = store.session;
      void client.invalidateQueries({ queryKey: cartKey(signedIn ? UID : ''), refetchType: 'none' });
    } else if (outcome.kind === 'ended') {
      store.session.ended();
    } else if (outcome.kind === 'failed') {
      log('cart edit refused', vars.key, outcome.why);
      if (latest) showAlert(EDIT_TEXTS.title, `${vars.what}\n${outcome.why}`);
    }
  };
  return { store, mutate };
}

function startEdit(store: CartStore, key: string, pending: (seq: number) => Pending) {
  const seq = store.nextSeq();
  store.dispatch({ type: 'edit', key, pending: pending(seq) });
  return seq;
}

/** The base an edit of `key` would go back to, as the store holds it when the edit runs. */
function baseOf(store: CartStore, key: string): Partial<CartLine> & Partial<CartShop> {
  const p = store.get().pending[key];
  return p && p.kind !== 'remove' ? p.base : {};
}

const sameAmount = (a: unknown, b: number) => amountOf(a) === b;

/** `setQuantity(q)` for one line: the line shows `q` at once; the latest value asked is sent. */
export function useSetQuantity(shopKey: string, lineKey: string): (quantity: number) => void {
  const { store, mutate } = useScopedEdit(lineScope(shopKey, lineKey));
  return useCallback(
    (quantity: number) => {
      const line = lineIn(store.get(), shopKey, lineKey);
      if (!line) return;
      const key = `quantity|${shopKey}|${lineKey}`;
      // a line priced by its 1688 steps takes the step of its new quantity
      const patch = { Quantity: quantity, PriceCNY: withQuantity(line, quantity).PriceCNY };
      const base = { Quantity: line.Quantity, PriceCNY: line.PriceCNY };
      const seq = startEdit(store, key, (s) => ({ kind: 'line', seq: s, shopKey, lineKey, base, patch }));
      const { signedIn, UID } = store.session;
      mutate({
        key,
        seq,
        patch,
        what: EDIT_TEXTS.quantityRefused,
        settles: true,
        present: () => lineIn(store.get(), shopKey, lineKey) !== undefined,
        unchanged: () => sameAmount(baseOf(store, key).Quantity, quantity),
        send: async () =>
          signedIn
            ? judge(
                await updateCart_Quantity({ UID, OrderTemp: line.OrderTempID, Quantity: quantity }),
                () => quantity,
              )
            : local(async () => {
                const list = await setLocalQuantity(shopKey, lineKey, quantity);
                // the other lines of a 1688 offer take the step of the offer's new total
                store.dispatch({ type: 'prices', shopKey, list, except: key });
              }),
      });
    },
    [store, mutate, shopKey, lineKey],
  );
}

/** `setLineNote(text)` for one line: saved on the service (signed in) or on the phone. */
export function useSetLineNote(shopKey: string, lineKey: string): (note: string) => void {
  const { store, mutate } = useScopedEdit(lineScope(shopKey, lineKey));
  return useCallback(
    (note: string) => {
      const line = lineIn(store.get(), shopKey, lineKey);
      if (!line) return;
      const key = `note|${shopKey}|${lineKey}`;
      const patch = { Brand: note };
      const base = { Brand: line.Brand };
      const seq = startEdit(store, key, (s) => ({ kind: 'line', seq: s, shopKey, lineKey, base, patch }));
      const { signedIn, UID } = store.session;
      mutate({
        key,
        seq,
        patch,
        what: EDIT_TEXTS.noteRefused,
        present: () => lineIn(store.get(), shopKey, lineKey) !== undefined,
        unchanged: () => String(baseOf(store, key).Brand ?? '') === note,
        send: async () =>
          signedIn
            ? judge(await updateCart_PdNote({ UID, OrderTemp: line.OrderTempID, Note: note }), () => note)
            : local(() => setLocalLineNote(shopKey, lineKey, note)),
      });
    },
    [store, mutate, shopKey, lineKey],
  );
}

/**
 * `removeLine()`: the line shows its busy layer at once and leaves the cart (with a shop it
 * empties) once the removal is taken; a refused one stays and says why.
 */
export function useRemoveLine(shopKey: string, lineKey: string): () => void {
  const { store, mutate } = useScopedEdit(lineScope(shopKey, lineKey));
  return useCallback(() => {
    const state = store.get();
    const shop = shopIn(state, shopKey);
    const line = lineIn(state, shopKey, lineKey);
    if (!shop || !line || !state.shops) return;
    const key = `remove|${shopKey}|${lineKey}`;
    const shopAt = state.shops.indexOf(shop);
    const lineAt = shop.ListProduct.indexOf(line);
    const seq = startEdit(store, key, (s) => ({
      kind: 'remove',
      seq: s,
      shopKey,
      lineKey,
      line,
      lineAt,
      shop,
      shopAt,
    }));
    const { signedIn, UID } = store.session;
    mutate({
      key,
      seq,
      patch: {},
      what: EDIT_TEXTS.deleteRefused,
      present: () => lineIn(store.get(), shopKey, lineKey) !== undefined,
      unchanged: () => false,
      send: async () =>
        signedIn
          ? judge(
              await updateCart_DeletePdItem({
                UID,
                OrderTempID: line.OrderTempID,
                OrderShopID: shop.OrderShopID,
              }),
              () => true,
            )
          : local(() => removeLocalLine(shopKey, lineKey)),
    });
  }, [store, mutate, shopKey, lineKey]);
}

/** `setShopOption(which)`: the switch turns at once; the service hears the latest state asked. */
export function useSetShopOption(shopKey: string): (which: ShopOption) => void {
  const { store, mutate } = useScopedEdit(shopScope(shopKey));
  return useCallback(
    (which: ShopOption) => {
      const shop = shopIn(store.get(), shopKey);
      const { signedIn, UID } = store.session;
      // the options live on the service only
      if (!shop || !signedIn) return;
      const { field, op } = SHOP_OPTIONS[which];
      const next = shop[field] !== true;
      const key = `option${which}|${shopKey}`;
      const patch = { [field]: next };
      const base = { [field]: shop[field] === true };
      const seq = startEdit(store, key, (s) => ({ kind: 'shop', seq: s, shopKey, base, patch }));
      mutate({
        key,
        seq,
        patch,
        what: EDIT_TEXTS.optionRefused,
        present: () => shopIn(store.get(), shopKey) !== undefined,
        unchanged: () => baseOf(store, key)[field] === next,
        send: async () => judge(await op({ UID, OrderShopID: shop.OrderShopID, chk: next }), () => next),
      });
    },
    [store, mutate, shopKey],
  );
}

/** `setShopNote(text)`: saved on the service (signed in) or on the phone; the draft goes once answered. */
export function useSetShopNote(shopKey: string): (note: string) => void {
  const { store, mutate } = useScopedEdit(shopScope(shopKey));
  return useCallback(
    (note: string) => {
      const shop = shopIn(store.get(), shopKey);
      if (!shop) return;
      const key = `shopNote|${shopKey}`;
      const patch = { Note: note };
      const base = { Note: shop.Note };
      const seq = startEdit(store, key, (s) => ({ kind: 'shop', seq: s, shopKey, base, patch }));
      const { signedIn, UID } = store.session;
      mutate({
        key,
        seq,
        patch,
        what: EDIT_TEXTS.noteRefused,
        present: () => shopIn(store.get(), shopKey) !== undefined,
        unchanged: () => String(baseOf(store, key).Note ?? '') === note,
        // without a session the service would refuse the note: it stays in the phone's cart
        send: async () =>
          signedIn
            ? judge(await updateCart_ShopNote({ UID, OrderShopID: shop.OrderShopID, Note: note }), () => note)
            : local(() => setLocalShopNote(shopKey, note)),
        // a note typed on after the save stays a draft
        after: () => {
          if (store.get().drafts[shopKey] === note)
            store.dispatch({ type: 'draft', shopKey, text: undefined });
        },
      });
    },
    [store, mutate, shopKey],
  );
}

// ---- adding products ---------------------------------------------------------------------

/** How the add of one product ended: added, refused by the service, or not sent at all. */
export type AddOutcome =
  | { kind: 'ok'; record: ProductRecord }
  /** refused, or no answer: `result` is what the operation gave */
  | { kind: 'refused'; record: ProductRecord; result: ServiceResult<AddToCartReply> }
  /** the phone's cart could not be written: this product and the ones after it were not added */
  | { kind: 'localFailed'; record: ProductRecord };

export interface AddRequest {
  records: ProductRecord[];
  signedIn: boolean;
  userID: string | number | undefined;
}

async function addAll({ records, signedIn, userID }: AddRequest): Promise<AddOutcome[]> {
  if (signedIn) {
    // the rows of one capture are sent side by side
    return Promise.all(
      records.map(async (record): Promise<AddOutcome> => {
        try {
          const result = await addtoCart(buildCartForm(userID ?? '', record));
          return isOk(result) ? { kind: 'ok', record } : { kind: 'refused', record, result };
        } catch (e) {
          // operations do not throw; should one, it is still a failure value
          log('call addtocart fail:', e);
          return {
            kind: 'refused',
            record,
            result: makeFailure('other', e instanceof Error ? e.message : String(e)),
          };
        }
      }),
    );
  }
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
 * once, also when the screen that asked has gone.
 */
export function useAddProducts(told: (outcomes: AddOutcome[]) => void): ProductAdds {
  const { mutate, data, isPending } = useMutation({
    mutationFn: addAll,
    scope: { id: 'cart-add' },
    onSuccess: told,
  });
  const addProducts = useCallback((request: AddRequest) => mutate(request), [mutate]);
  return { addProducts, outcomes: data, adding: isPending };
}
