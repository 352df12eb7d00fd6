/**
 * What the service answers, typed by the fields the screens read; the schemas
 * beside the operations produce exactly these. Field names keep the service's
 * own spellings (`WateHouse`, `OrderTemp`).
 */
import { describeFailure, type FailureReason } from './texts';
import { isRecord } from './values';

export type { FailureReason };

/** General fields of every reply: "102" success, "101" failure (with `Logout` and `Message`). */
export interface Reply {
  Code?: string | number;
  Logout?: boolean;
  Message?: string;
}

/**
 * A failed request or step, as a value. `message` is the customer's Vietnamese text for its reason;
 * `detail` and `raw` are for the diagnostic log only.
 */
export interface ServiceFailure {
  readonly kind: 'failure';
  readonly reason: FailureReason;
  readonly message: string;
  /** the HTTP status, when the service answered */
  readonly status?: number;
  /** what went wrong, in the developer's words; never shown */
  readonly detail?: string;
  /** the reply as it came, when there was one; never shown */
  readonly raw?: unknown;
}

/** A reply that arrived and passed its schema, whatever its `Code` says. */
export interface ServiceReply<R extends Reply = Reply> {
  readonly kind: 'ok';
  readonly reply: R;
}

/** What every operation gives back: the decoded reply, or the failure; told apart by `kind`. */
export type ServiceResult<R extends Reply = Reply> = ServiceReply<R> | ServiceFailure;

/** A reply with a given `Code`: what `isOk` and `isRefused` tell, leaving other replies in the else branch. */
export type CodedReply<R extends Reply, C extends string | number> = ServiceReply<R & { Code: C }>;

export function replied<R extends Reply>(reply: R): ServiceReply<R> {
  return { kind: 'ok', reply };
}

/** A failure value, wherever it comes from (a query's error is not typed by the code that throws it). */
export function isFailure(result: unknown): result is ServiceFailure {
  return isRecord(result) && result.kind === 'failure' && typeof result.message === 'string';
}

/** A result of an operation, from a place that does not type it (the mutation cache). */
export function isServiceResult(value: unknown): value is ServiceResult {
  return isFailure(value) || (isRecord(value) && value.kind === 'ok' && isRecord(value.reply));
}

/** A decoded reply (not a failure). */
export function isReply<R extends Reply>(
  result: ServiceResult<R> | undefined | null,
): result is ServiceReply<R> {
  return result?.kind === 'ok';
}

/**
 * Code "102". Compared as text; `acceptNumber` also takes the number 102, as
 * the header's rate request and the drawer's menu request do.
 */
export function isOk<R extends Reply>(
  result: ServiceResult<R> | undefined | null,
  options: { acceptNumber?: boolean } = {},
): result is CodedReply<R, '102' | 102> {
  if (!isReply(result)) return false;
  const code = result.reply.Code;
  return code === '102' || (options.acceptNumber === true && code === 102);
}

/** Code "101" (as text). */
export function isRefused<R extends Reply>(
  result: ServiceResult<R> | undefined | null,
): result is CodedReply<R, '101'> {
  return isReply(result) && result.reply.Code === '101';
}

/**
 * The service no longer accepts the session key: a "101" with `Logout` true.
 * This alone ends a session; any other "101" keeps the customer signed in.
 */
export function sessionEnded(result: ServiceResult | undefined | null): boolean {
  return isRefused(result) && result.reply.Logout === true;
}

/** A request that met no reply, or none in time: the only failure worth asking again. */
export function unanswered(result: unknown): result is ServiceFailure {
  return isFailure(result) && (result.reason === 'network' || result.reason === 'timeout');
}

export function makeFailure(
  reason: FailureReason,
  detail?: string,
  status?: number,
  raw?: unknown,
): ServiceFailure {
  return {
    kind: 'failure',
    reason,
    message: describeFailure(reason, status),
    ...(status === undefined ? {} : { status }),
    ...(detail === undefined ? {} : { detail }),
    ...(raw === undefined ? {} : { raw }),
  };
}

// ---- sign-in, registration, account --------------------------------------

/** The customer's record in the sign-in reply (stored with the reply's `Key` as the `UserRecord`). */
export interface Account {
  ID: number | string;
  Key?: string;
  FirstName?: string;
  LastName?: string;
  IMGUser?: string;
  Wallet?: string | number;
  Level?: string | number;
  title?: string | number;
  [field: string]: unknown;
}

/** The sign-in reply's `Account` with the reply's `Key`: what a session is stored as. */
export type UserRecord = Account & { Key: string };

export interface LoginReply extends Reply {
  Account?: Account;
  /** the session key */
  Key?: string;
}

export type RegisterReply = Reply;
export type ChangePasswordReply = Reply;
export type ForgotPasswordReply = Reply;

// ---- configuration, menu, rate ---------------------------------------------

export interface AppConfigsReply extends Reply {
  data?: { IsOrderActive?: boolean; [field: string]: unknown };
}

export interface MenuEntry {
  ItemName: string;
  Icon: string;
  Link: string;
  /** 1: opens `Link` as a service page; 2: opens an app screen */
  ShowType: number;
  GroupID: number;
  /** 0: a section; greater than 0: a sub-entry of the sections with the same `GroupID` */
  Parent: number;
}

export interface MenuReply extends Reply {
  ListMenu?: MenuEntry[];
}

/** The customer's record in the "/Get_Info" reply. */
export interface ProfileInfo {
  /** the exchange rate, dong for one yuan */
  Currency?: number | string;
  Username?: string;
  FirstName?: string;
  LastName?: string;
  Phone?: string;
  Email?: string;
  [field: string]: unknown;
}

/** "/getCurrency" answers with `Currency`; "/Get_Info" with `Info`. */
export interface AppMetaReply extends Reply {
  Currency?: number | string;
  Info?: ProfileInfo;
}

// ---- notices ---------------------------------------------------------------

export interface Notice {
  NotificationID: number | string;
  /** 2: read; any other value: unread */
  Status?: number;
  Message?: string;
  /** the page the notice opens; empty: none */
  Link?: string;
}

export interface NotiReply extends Reply {
  ListNoti?: Notice[];
}

export type UpdateNotiReply = Reply;

// ---- cart ------------------------------------------------------------------

/** A product line of the service's cart. */
export interface ServiceCartLine {
  /** the service's id of the line; "" in the local cart */
  OrderTempID: number | string;
  ProductName: string;
  /** may lack the scheme ("//img...") */
  Image: string;
  LinkProduct: string;
  /** chosen property titles, joined by "; " */
  Property: string;
  /** chosen property value codes, joined by ";" */
  PropertyValue: string;
  /** the customer's note on the product (the note travels in this field) */
  Brand: string;
  PriceCNY: number | string;
  Quantity: number | string;
  stock: number | string;
  productId: string;
  /** 1688 quantity price steps */
  pricestep?: string;
  [field: string]: unknown;
}

/** A seller shop of the service's cart: one future order. */
export interface ServiceCartShop {
  OrderShopID: number | string;
  OrderShopName: string;
  Note: string;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  ListProduct: ServiceCartLine[];
  [field: string]: unknown;
}

export interface CartReply extends Reply {
  ListOrderShop?: ServiceCartShop[];
}

export interface Warehouse {
  ID: number | string;
  WareHouseName: string;
}

export interface ShippingType {
  ID: number | string;
  ShippingName: string;
}

export interface WarehouseReply extends Reply {
  /** spelt so by the service */
  WateHouse?: {
    WareHouseFrom?: Warehouse[];
    WareHouseTo?: Warehouse[];
    ShippingType?: ShippingType[];
  };
}

export interface CheckListReply extends Reply {
  ListCheck?: unknown[];
}

export type AddToCartReply = Reply;
export type CartUpdateReply = Reply;

// ---- order review and creation ---------------------------------------------

export interface ReviewProduct {
  ProductName: string;
  Image: string;
  Property: string;
  Quantity: number | string;
  PriceCNY: number | string;
  /** the customer's note */
  Brand: string;
  /** the line total in dong, text that may carry "," separators */
  TotalPriceVN: string;
  [field: string]: unknown;
}

export interface ReviewShop {
  OrderShopName: string;
  Note: string;
  IsCheckFastDelivery: boolean;
  IsCheckPacked: boolean;
  IsCheckProduct: boolean;
  FeeBuyPro: number | string;
  FeeCheck: number | string;
  TotalPriceVND: number | string;
  ListProduct: ReviewProduct[];
  [field: string]: unknown;
}

export interface OrderReviewData {
  FullName?: string;
  Phone?: string;
  Email?: string;
  Address?: string;
  ListShop?: ReviewShop[];
}

export interface OrderReviewReply extends Reply {
  data?: OrderReviewData;
}

export type CreateOrderReply = Reply;
