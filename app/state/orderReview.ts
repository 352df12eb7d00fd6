/**
 * The order review of the shops chosen at checkout as a query, and the creation of their orders as a
 * mutation. The review is asked when its screen opens and again only on a pull; the orders of one
 * review are created once: after a success the mutation sends nothing more, and a creation is never
 * kept for later nor sent again blindly: after a lost answer the cart tells whether the orders exist.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import * as v from 'valibot';

import { createOrderV2, getCart, OrderReview } from '../service/operations';
import {
  isFailure,
  isOk,
  isRefused,
  makeFailure,
  replied,
  type CreateOrderReply,
  type OrderReviewData,
  type OrderReviewReply,
  type ReviewShop,
  type ServiceResult,
} from '../service/replies';
import { cartKey, EMPTY_CART_MESSAGE, shopsOfReply } from './cart';
import { answerLost, isOffline } from './cartEdits';
import { shopIdText } from './cartModel';
import { type QueryError, serviceQuery } from './queryClient';

/** What checkout hands the review: the customer and the chosen shops' "|"-terminated lists. */
export interface ReviewRequest {
  UID: string | number;
  wareship: string;
  listshop: string;
}

/** The recipient the orders are sent to, in the order the service takes it. */
export interface Recipient {
  FullName: string;
  Phone: string;
  Email: string;
  Address: string;
}

/** A review the screen can show and order from: "102" with its data and the list of its shops. */
export type ArrivedReview = OrderReviewReply & { data: OrderReviewData & { ListShop: ReviewShop[] } };

/** The review of a "102" whose data lists its shops; undefined for any other. */
function arrivedOf(reply: OrderReviewReply): ArrivedReview | undefined {
  const { data } = reply;
  return data?.ListShop ? { ...reply, data: { ...data, ListShop: data.ListShop } } : undefined;
}

export const orderReviewKey = (r: ReviewRequest) =>
  ['orderReview', String(r.UID), r.wareship, r.listshop] as const;

/**
 * The review as the service proposes it. A failed load keeps the review shown before it (a failed
 * pull leaves the screen as it was); its error is the result, failure or refused reply.
 */
export function useOrderReviewQuery(request: ReviewRequest) {
  const { UID, wareship, listshop } = request;
  return useQuery<ArrivedReview, QueryError>({
    queryKey: orderReviewKey(request),
    queryFn: async () => {
      const reply = await serviceQuery(
        () => OrderReview({ UID, wareship, listshop }),
        (r) => isOk(r),
      )();
      const arrived = arrivedOf(reply);
      if (!arrived) throw replied(reply);
      return arrived;
    },
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** How a creation ended, as the screen tells it. */
export type OrderOutcome =
  | { kind: 'answered'; result: ServiceResult<CreateOrderReply> }
  /** the answer was lost, and the cart read after no longer holds the shops: the orders exist */
  | { kind: 'created' }
  /** the answer was lost and the cart could not be read: whether the orders exist is not known */
  | { kind: 'unknown' }
  /** no network: nothing was sent */
  | { kind: 'offline' };

const createdBy = (o: OrderOutcome | undefined) =>
  o !== undefined && (o.kind === 'created' || (o.kind === 'answered' && isOk(o.result)));

const Created = v.union([
  v.object({ kind: v.literal('created') }),
  v.object({
    kind: v.literal('answered'),
    result: v.object({ kind: v.literal('ok'), reply: v.object({ Code: v.literal('102') }) }),
  }),
]);
const Answered = v.object({ kind: v.literal('answered'), result: v.unknown() });

/** A creation held in the cache made the orders. */
const createdIn = (data: unknown) => v.is(Created, data);

/** A creation held in the cache got no answer: whether it made the orders was not known then. */
function lostIn(data: unknown): boolean {
  if (v.is(v.object({ kind: v.literal('unknown') }), data)) return true;
  const answered = v.safeParse(Answered, data);
  return answered.success && isFailure(answered.output.result) && answerLost(answered.output.result);
}

/** Whether the shops of `listshop` have left the service's cart; undefined when it cannot be read. */
async function shopsOrdered(UID: string, listshop: string): Promise<boolean | undefined> {
  const r = await getCart({ UID });
  // the cart the orders emptied answers "101" with its message
  if (isRefused(r) && r.reply.Logout !== true && r.reply.Message === EMPTY_CART_MESSAGE) return true;
  if (!isOk(r)) return undefined;
  const held = new Set(shopsOfReply(r.reply).map((s) => shopIdText(s.OrderShopID)));
  return listshop
    .split('|')
    .filter((id) => id !== '')
    .every((id) => !held.has(id));
}

export interface OrderCreation {
  /** the orders of this review exist: nothing is sent again */
  created: boolean;
  /** a creation is on its way */
  pending: boolean;
  /**
   * Sends the orders for the recipient, unless a creation is pending or done; `onOutcome` gets the
   * result while the screen is shown.
   */
  send(recipient: Recipient, onOutcome: (outcome: OrderOutcome) => void): void;
}

// each review screen is its own creation: what one sent says nothing of a review opened later
let screens = 0;

/** The orders of the reviewed shops; a success marks the cart out of date, since those shops left it. */
export function useCreateOrderMutation(request: ReviewRequest): OrderCreation {
  const { UID, wareship, listshop } = request;
  const client = useQueryClient();
  const [mutationKey] = useState(() => ['createOrder', ++screens] as const);
  const mutation = useMutation({
    mutationKey,
    mutationFn: async (recipient: Recipient): Promise<OrderOutcome> => {
      const uid = String(UID);
      // an earlier creation of this review got no answer: the cart tells whether it made the orders
      const earlier = client
        .getMutationCache()
        .findAll({ mutationKey, exact: true, status: 'success' })
        .some((m) => lostIn(m.state.data));
      if (earlier) {
        const ordered = await shopsOrdered(uid, listshop);
        if (ordered === undefined) return { kind: 'unknown' };
        if (ordered) return { kind: 'created' };
      }
      let result: ServiceResult<CreateOrderReply>;
      try {
        result = await createOrderV2({ ...recipient, UID, wareship, listshop });
      } catch (e) {
        // operations do not throw; should one, it is still a failure value
        result = makeFailure('other', e instanceof Error ? e.message : String(e));
      }
      if (!answerLost(result)) return { kind: 'answered', result };
      const ordered = await shopsOrdered(uid, listshop);
      if (ordered === undefined) return { kind: 'unknown' };
      return ordered ? { kind: 'created' } : { kind: 'answered', result };
    },
    // never kept for later, never sent again by a retry
    networkMode: 'always',
    retry: false,
    onSuccess: (o) => {
      if (createdBy(o)) void client.invalidateQueries({ queryKey: cartKey(String(UID)) });
    },
  });
  const { mutate, isPending, data } = mutation;
  const send = useCallback(
    (recipient: Recipient, onOutcome: (outcome: OrderOutcome) => void) => {
      // the cache knows at once, before the screen has drawn what the last touch started
      const cache = client.getMutationCache();
      const sent = cache.findAll({ mutationKey, exact: true });
      if (sent.some((m) => m.state.status === 'pending' || createdIn(m.state.data))) return;
      if (isOffline()) {
        onOutcome({ kind: 'offline' });
        return;
      }
      mutate(recipient, { onSuccess: onOutcome });
    },
    [client, mutationKey, mutate],
  );
  return { created: createdBy(data), pending: isPending, send };
}
