/**
 * The order review of the shops chosen at checkout as a query, and the creation of their orders as a
 * mutation. The review is asked when its screen opens and again only on a pull; the orders of one
 * review are created once: after a success the mutation sends nothing more.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { createOrderV2, OrderReview } from '../service/operations';
import {
  isOk,
  isServiceResult,
  makeFailure,
  replied,
  type CreateOrderReply,
  type OrderReviewData,
  type OrderReviewReply,
  type ReviewShop,
  type ServiceResult,
} from '../service/replies';
import { cartKey } from './cart';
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

export interface OrderCreation {
  /** the orders of this review exist: nothing is sent again */
  created: boolean;
  /** a creation is on its way */
  pending: boolean;
  /**
   * Sends the orders for the recipient, unless a creation is pending or done; `onOutcome` gets the
   * result while the screen is shown.
   */
  send(recipient: Recipient, onOutcome: (result: ServiceResult<CreateOrderReply>) => void): void;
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
    mutationFn: async (recipient: Recipient): Promise<ServiceResult<CreateOrderReply>> => {
      try {
        return await createOrderV2({ ...recipient, UID, wareship, listshop });
      } catch (e) {
        // operations do not throw; should one, it is still a failure value
        return makeFailure('other', e instanceof Error ? e.message : String(e));
      }
    },
    onSuccess: (r) => {
      if (isOk(r)) void client.invalidateQueries({ queryKey: cartKey(String(UID)) });
    },
  });
  const { mutate, isPending, data } = mutation;
  const send = useCallback(
    (recipient: Recipient, onOutcome: (result: ServiceResult<CreateOrderReply>) => void) => {
      // the cache knows at once, before the screen has drawn what the last touch started
      const cache = client.getMutationCache();
      const sent = cache.findAll({ mutationKey, exact: true });
      if (
        sent.some(
          (m) => m.state.status === 'pending' || (isServiceResult(m.state.data) && isOk(m.state.data)),
        )
      ) {
        return;
      }
      mutate(recipient, { onSuccess: onOutcome });
    },
    [client, mutationKey, mutate],
  );
  return { created: data !== undefined && isOk(data), pending: isPending, send };
}
