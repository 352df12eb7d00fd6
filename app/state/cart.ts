/**
 * The cart's server state: the cart and its lists as queries, edits as mutations that mark
 * what they change, and the answers of the cart operations, judged.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { log } from '../log';
import { failureText, resultText } from '../service/alertText';
import { isRecord } from '../service/values';
import { getCart, getCart_Package, getCart_Warehouse } from '../service/operations';
import {
  isOk,
  isRefused,
  sessionEnded,
  unanswered,
  type CartReply,
  type Reply,
  type ServiceFailure,
  type ServiceResult,
} from '../service/replies';
import { metaShopFrom, shopIdText, type CartShop, type MetaShop } from './cartModel';
import { pushLocalCart } from './cartPush';
import { readLocalCart, takeSetAsideNotice, type LocalShop } from './localCart';

/** The service's answer when the cart is empty: letter for letter. */
export const EMPTY_CART_MESSAGE = 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.';

export type Judged<T> =
  | { kind: 'ok'; value: T }
  /** "101" with `Logout` true: the session has ended */
  | { kind: 'ended' }
  /** anything else: why, fit to show */
  | { kind: 'failed'; why: string };

/** What to tell the customer about a result that is not "102": its `Message`, else the reply or failure. */
export const whyText = (result: ServiceResult<Reply>): string => resultText(result);

export function judge<R extends Reply, T>(result: ServiceResult<R>, value: (r: R) => T): Judged<T> {
  if (isOk(result)) return { kind: 'ok', value: value(result.reply) };
  if (sessionEnded(result)) return { kind: 'ended' };
  return { kind: 'failed', why: whyText(result) };
}

/** The shops of a `getCart` reply, decoded at the edge; a shop without lines is no order. */
export function shopsOfReply(reply: CartReply): CartShop[] {
  return (reply.ListOrderShop ?? []).filter((s) => s.ListProduct.length > 0);
}

export interface ServiceCartLoad {
  cart: Judged<CartShop[]>;
  /** the cart read met no reply (or none in time): the query asks again */
  unanswered?: ServiceFailure;
  /** products of the local cart the service refused at this load (told once) */
  refused: string[];
  /** what else to tell the customer once, in Vietnamese */
  notices: string[];
}

/** A cart query's data, as the query cache (which types it unknown) hands it back. */
export function isCartLoad(data: unknown): data is CartLoad {
  return (
    isRecord(data) &&
    isRecord(data.cart) &&
    typeof data.cart.kind === 'string' &&
    Array.isArray(data.refused) &&
    Array.isArray(data.notices)
  );
}

export const CART_LOAD_TEXTS = {
  /** beside a line of the phone's cart while it goes up to the account */
  pushing: 'Đang chuyển lên tài khoản…',
  pushGaveUp:
    'Chưa chuyển được hết giỏ hàng trong máy lên tài khoản. Các sản phẩm còn lại vẫn được giữ trong máy và sẽ được chuyển lại ở lần mở giỏ hàng sau.',
} as const;

/** The service's cart as read, judged; the empty cart's "101" is an empty cart. */
function judgeCart(r: ServiceResult<CartReply>): Judged<CartShop[]> {
  if (isRefused(r) && r.reply.Logout !== true && r.reply.Message === EMPTY_CART_MESSAGE)
    return { kind: 'ok', value: [] };
  return judge(r, shopsOfReply);
}

/**
 * The service's shops with the phone's lines on their way shown in them: a line goes into
 * the shop of its seller when the service has one, else its shop is shown after them.
 */
export function withPushingLines(shops: CartShop[], local: readonly LocalShop[]): CartShop[] {
  const out = shops.map((s) => ({ ...s }));
  for (const shop of local) {
    const lines = shop.ListProduct.map((l) => ({ ...l, pushing: true }));
    const at = out.findIndex((s) => shopIdText(s.OrderShopID) === shopIdText(shop.OrderShopID));
    if (at >= 0) out[at] = { ...out[at], ListProduct: [...out[at].ListProduct, ...lines] };
    else out.push({ ...shop, ListProduct: lines });
  }
  return out;
}

async function localShops(): Promise<LocalShop[]> {
  try {
    return (await readLocalCart()).list;
  } catch (e) {
    log('userCart read fail:', e);
    return [];
  }
}

async function storedNotices(): Promise<string[]> {
  const told = await takeSetAsideNotice();
  return told ? [told] : [];
}

/**
 * The signed-in cart: the service's cart at once, with the phone's lines marked while the push
 * runs beside it (one push for overlapping loads). When the push ends, `onPushed` gets the cart
 * as the service then holds it.
 */
export async function loadServiceCart(
  UID: string,
  onPushed?: (load: ServiceCartLoad) => void,
): Promise<ServiceCartLoad> {
  const r = await getCart({ UID });
  const cart = judgeCart(r);
  // nothing else is read or taken for a load that will be asked again
  if (unanswered(r)) return { cart, refused: [], notices: [], unanswered: r };
  const local = await localShops();
  const notices = await storedNotices();
  if (cart.kind !== 'ok' || local.length === 0) return { cart, refused: [], notices };
  // the push is judged against this very read of the service's cart
  const before = cart.value.flatMap((s) => s.ListProduct);
  void pushLocalCart(UID, before).then(
    (outcome) => {
      if (outcome.cancelled || !outcome.after) return;
      // loads that joined one push share its outcome: the first to take what to tell tells it
      const gaveUp = outcome.gaveUp;
      outcome.gaveUp = false;
      onPushed?.({
        cart: judgeCart(outcome.after),
        refused: outcome.refused.splice(0),
        notices: gaveUp ? [CART_LOAD_TEXTS.pushGaveUp] : [],
      });
    },
    (e: unknown) => log('push of the local cart fail:', e),
  );
  return { cart: { kind: 'ok', value: withPushingLines(cart.value, local) }, refused: [], notices };
}

/** The warehouse and shipping lists with the check list, asked side by side. */
export async function loadCartMeta(UID: string): Promise<Judged<MetaShop>> {
  const [warehouse, checkList] = await Promise.all([getCart_Warehouse({ UID }), getCart_Package({ UID })]);
  for (const r of [warehouse, checkList]) {
    if (sessionEnded(r)) return { kind: 'ended' };
  }
  if (!isOk(warehouse)) return { kind: 'failed', why: whyText(warehouse) };
  const meta = metaShopFrom(warehouse.reply, isOk(checkList) ? checkList.reply : undefined);
  if (!meta) return { kind: 'failed', why: resultText(warehouse) };
  return { kind: 'ok', value: meta };
}

// ---- queries and mutations ------------------------------------------------------------

/** The lists change seldom: kept for the whole visit to the cart and asked again on a pull. */
const CART_META_FRESH_MS = 10 * 60_000;

export const cartKey = (uid: string) => ['cart', uid] as const;
export const cartMetaKey = (uid: string) => ['cartMeta', uid] as const;

export type CartLoad = ServiceCartLoad;

/** The signed-out cart is the local one. */
async function loadLocalCart(): Promise<CartLoad> {
  try {
    const { list } = await readLocalCart();
    return { cart: { kind: 'ok', value: list }, refused: [], notices: await storedNotices() };
  } catch (e) {
    log('userCart read fail:', e);
    return { cart: { kind: 'failed', why: failureText(e) }, refused: [], notices: [] };
  }
}

/**
 * The cart of the session (`uid` "" signed out). Its outcome is data, failures included,
 * so the screen keeps what it showed and says the load failed.
 */
export function useCartQuery(uid: string, signedIn: boolean) {
  const client = useQueryClient();
  return useQuery({
    queryKey: cartKey(signedIn ? uid : ''),
    queryFn: async () => {
      if (!signedIn) return loadLocalCart();
      // the push's end shows the cart as the service then holds it, without a new push
      const load = await loadServiceCart(uid, (l) => client.setQueryData(cartKey(uid), l));
      // a read that met no reply goes again as every read does; the cart shown stays meanwhile
      if (load.unanswered) throw load.unanswered;
      return load;
    },
    // shown at once on the next visit (and kept on the phone), then read again
    staleTime: 0,
  });
}

/** The warehouse, shipping and check lists, asked beside the cart and kept. */
export function useCartMetaQuery(uid: string, signedIn: boolean) {
  return useQuery({
    queryKey: cartMetaKey(uid),
    queryFn: () => loadCartMeta(uid),
    enabled: signedIn,
    staleTime: CART_META_FRESH_MS,
  });
}

/**
 * The cart changed outside the cart screen (an add in the product browser): a cart screen
 * still open beneath loads again, so going back to it shows the product.
 */
export function useCartChanged(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: ['cart'] }), [client]);
}
