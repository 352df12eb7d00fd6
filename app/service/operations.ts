/**
 * The app's whole protocol with the service's web service, as one table: per
 * operation its path, the caller's fields in the order they travel, where the
 * session key goes and the schema of its reply. One sender sends any of them
 * and gives back the reply decoded by its schema, or the failure as a value (a
 * reply of the wrong shape is a failure of reason "body"); none throws, shows
 * anything, changes the session or keeps anything.
 */
import { log, registerSecret } from '../log';
import { settings } from '../settings';
import type * as v from 'valibot';

import { sendGet, sendPost, toFailure, type TransportReply } from './client';
import { type ParamList, type ParamValue, serializeForm } from './query';
import {
  type AddToCartReply,
  type AppConfigsReply,
  type AppMetaReply,
  type CartReply,
  type CartUpdateReply,
  type ChangePasswordReply,
  type CheckListReply,
  type CreateOrderReply,
  type ForgotPasswordReply,
  isFailure,
  isOk,
  isReply,
  type LoginReply,
  makeFailure,
  type MenuReply,
  type NotiReply,
  type OrderReviewReply,
  type RegisterReply,
  replied,
  type Reply,
  type ServiceFailure,
  type ServiceResult,
  type UpdateNotiReply,
  type WarehouseReply,
} from './replies';
import {
  appConfigsReplySchema,
  appMetaReplySchema,
  cartReplySchema,
  checkListReplySchema,
  decode,
  loginReplySchema,
  menuReplySchema,
  notiReplySchema,
  orderReviewReplySchema,
  replySchema,
  warehouseReplySchema,
} from './schemas';
import { currentSession, getAccessToken } from './session';
import { parseRate, type CartForm } from './utils';
import { isRecord } from './values';

type Id = string | number;

export interface LoginParams {
  username: string;
  password: string;
}

export interface RegisterParams {
  UserName: string;
  FirstName: string;
  LastName: string;
  Address: string;
  Phone: string;
  Email: string;
  BirthDay: string;
  Gender: number;
  Password: string;
  ConfirmPassword: string;
}

export interface UIDParams {
  UID: Id;
}

export interface UpdateNotiParams {
  NotificationID: Id;
  UID: Id;
}

export interface CreateOrderV2Params {
  FullName?: string;
  Phone?: string;
  Email?: string;
  Address?: string;
  UID: Id;
  wareship: string;
  listshop: string;
}

export interface OrderReviewParams {
  UID: Id;
  wareship: string;
  listshop: string;
}

export interface QuantityParams {
  UID: Id;
  /** the cart line's `OrderTempID` */
  OrderTemp: Id;
  Quantity: Id;
}

export interface ProductNoteParams {
  UID: Id;
  /** the cart line's `OrderTempID` */
  OrderTemp: Id;
  Note: string;
}

export interface ShopNoteParams {
  UID: Id;
  OrderShopID: Id;
  Note: string;
}

export interface DeleteItemParams {
  UID: Id;
  OrderTempID: Id;
  OrderShopID: Id;
}

export interface ShopOptionParams {
  UID: Id;
  OrderShopID: Id;
  /** the option's new state */
  chk: boolean;
}

export interface ChangePasswordParams {
  UID: Id;
  Password: string;
  NewPassword: string;
  ConfirmNewPassword: string;
}

export interface ForgotPasswordParams {
  Email: string;
}

export const FORM_HEADERS = {
  Accept: '*/*',
  'Content-Type': 'application/x-www-form-urlencoded',
} as const;

/** Where the session key travels: before the caller's fields, after them, or not at all. */
export type KeyPlace = 'first' | 'last' | 'none';

/** One operation of the web service, as it travels. */
export interface Operation<P, R extends Reply> {
  readonly method: 'GET' | 'POST';
  /** after "/webservice1.asmx" */
  readonly path: string;
  /** the caller's fields, in the order they are sent */
  readonly fields: readonly (keyof P & string)[];
  readonly key: KeyPlace;
  /** the device's fields follow the caller's (the sign-in) */
  readonly device?: true;
  readonly reply: v.GenericSchema<unknown, R>;
}

/** The 32 caller fields of the AddToCart form, in the order they are sent (`Key` follows them). */
export const CART_FORM_FIELDS = [
  'UID',
  'title_origin',
  'title_translated',
  'price_origin',
  'price_promotion',
  'property_translated',
  'property',
  'data_value',
  'image_model',
  'image_origin',
  'shop_id',
  'shop_name',
  'seller_id',
  'wangwang',
  'quantity',
  'stock',
  'location_sale',
  'site',
  'comment',
  'item_id',
  'link_origin',
  'outer_id',
  'error',
  'weight',
  'step',
  'pricestep',
  'brand',
  'category_name',
  'category_id',
  'tool',
  'version',
  'is_translate',
] as const satisfies readonly (keyof CartForm)[];

type NoParams = Record<string, never>;
type CartUpdate<P> = Operation<P, CartUpdateReply>;

const shopOption = (path: string): CartUpdate<ShopOptionParams> => ({
  method: 'GET',
  path,
  fields: ['UID', 'OrderShopID', 'chk'],
  key: 'first',
  reply: replySchema,
});

export const OPERATIONS: {
  getLogin: Operation<LoginParams, LoginReply>;
  getRegister: Operation<RegisterParams, RegisterReply>;
  getAppConfigs: Operation<NoParams, AppConfigsReply>;
  getMenu: Operation<UIDParams, MenuReply>;
  getCurrency: Operation<NoParams, AppMetaReply>;
  getInfo: Operation<UIDParams, AppMetaReply>;
  getNoti: Operation<UIDParams, NotiReply>;
  UpdateNoti: Operation<UpdateNotiParams, UpdateNotiReply>;
  getCart: Operation<UIDParams, CartReply>;
  getCart_Warehouse: Operation<UIDParams, WarehouseReply>;
  getCart_Package: Operation<UIDParams, CheckListReply>;
  createOrderV2: Operation<CreateOrderV2Params, CreateOrderReply>;
  OrderReview: Operation<OrderReviewParams, OrderReviewReply>;
  addtoCart: Operation<CartForm, AddToCartReply>;
  updateCart_Quantity: CartUpdate<QuantityParams>;
  updateCart_PdNote: CartUpdate<ProductNoteParams>;
  updateCart_ShopNote: CartUpdate<ShopNoteParams>;
  updateCart_DeletePdItem: CartUpdate<DeleteItemParams>;
  updateCart_feePacked: CartUpdate<ShopOptionParams>;
  updateCart_UpdateFastDelivery: CartUpdate<ShopOptionParams>;
  updateCart_UpdateFeeCheck: CartUpdate<ShopOptionParams>;
  ChangePassword: Operation<ChangePasswordParams, ChangePasswordReply>;
  ForgotPassword: Operation<ForgotPasswordParams, ForgotPasswordReply>;
} = {
  getLogin: {
    method: 'GET',
    path: '/Login',
    fields: ['username', 'password'],
    key: 'none',
    device: true,
    reply: loginReplySchema,
  },
  getRegister: {
    method: 'GET',
    path: '/Register',
    fields: [
      'UserName',
      'FirstName',
      'LastName',
      'Address',
      'Phone',
      'Email',
      'BirthDay',
      'Gender',
      'Password',
      'ConfirmPassword',
    ],
    key: 'none',
    reply: replySchema,
  },
  getAppConfigs: {
    method: 'GET',
    path: '/GetAppConfigs',
    fields: [],
    key: 'none',
    reply: appConfigsReplySchema,
  },
  getMenu: { method: 'GET', path: '/GetAllMenu', fields: ['UID'], key: 'first', reply: menuReplySchema },
  getCurrency: { method: 'GET', path: '/getCurrency', fields: [], key: 'none', reply: appMetaReplySchema },
  getInfo: { method: 'GET', path: '/Get_Info', fields: ['UID'], key: 'first', reply: appMetaReplySchema },
  getNoti: { method: 'GET', path: '/GetAllNoti', fields: ['UID'], key: 'first', reply: notiReplySchema },
  UpdateNoti: {
    method: 'GET',
    path: '/UpdateNoti',
    fields: ['NotificationID', 'UID'],
    key: 'first',
    reply: replySchema,
  },
  getCart: { method: 'GET', path: '/GetAllCart', fields: ['UID'], key: 'first', reply: cartReplySchema },
  getCart_Warehouse: {
    method: 'GET',
    path: '/GetWareHouse',
    fields: ['UID'],
    key: 'first',
    reply: warehouseReplySchema,
  },
  getCart_Package: {
    method: 'GET',
    path: '/GetListCheck',
    fields: ['UID'],
    key: 'first',
    reply: checkListReplySchema,
  },
  // the recipient's fields are left out when absent (no review arrived)
  createOrderV2: {
    method: 'GET',
    path: '/CreateOrderCustomV2',
    fields: ['FullName', 'Phone', 'Email', 'Address', 'UID', 'wareship', 'listshop'],
    key: 'first',
    reply: replySchema,
  },
  OrderReview: {
    method: 'GET',
    path: '/ReviewOrder',
    fields: ['UID', 'wareship', 'listshop'],
    key: 'first',
    reply: orderReviewReplySchema,
  },
  // a form body; `Key` is "" when no key can be read
  addtoCart: {
    method: 'POST',
    path: '/AddToCart',
    fields: CART_FORM_FIELDS,
    key: 'last',
    reply: replySchema,
  },
  updateCart_Quantity: {
    method: 'GET',
    path: '/UpdateQuantity',
    fields: ['UID', 'OrderTemp', 'Quantity'],
    key: 'first',
    reply: replySchema,
  },
  updateCart_PdNote: {
    method: 'GET',
    path: '/UpdateNote',
    fields: ['UID', 'OrderTemp', 'Note'],
    key: 'first',
    reply: replySchema,
  },
  updateCart_ShopNote: {
    method: 'GET',
    path: '/UpdateShopNote',
    fields: ['UID', 'OrderShopID', 'Note'],
    key: 'first',
    reply: replySchema,
  },
  updateCart_DeletePdItem: {
    method: 'GET',
    path: '/deleteOrderTemp',
    fields: ['UID', 'OrderTempID', 'OrderShopID'],
    key: 'first',
    reply: replySchema,
  },
  updateCart_feePacked: shopOption('/UpdateFeePacked'),
  updateCart_UpdateFastDelivery: shopOption('/UpdateFastDelivery'),
  updateCart_UpdateFeeCheck: shopOption('/UpdateFeeCheck'),
  ChangePassword: {
    method: 'GET',
    path: '/ChangePassword',
    fields: ['UID', 'Password', 'NewPassword', 'ConfirmNewPassword'],
    key: 'first',
    reply: replySchema,
  },
  ForgotPassword: {
    method: 'GET',
    path: '/ForgotPassword',
    fields: ['Email'],
    key: 'none',
    reply: replySchema,
  },
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** The operation result made from what the transport handed over, decoded by the reply's schema. */
function decodeReply<R extends Reply>(
  r: TransportReply | ServiceFailure,
  schema: v.GenericSchema<unknown, R>,
): ServiceResult<R> {
  if (isFailure(r)) return r;
  const data = r.data;
  if (typeof data === 'string') {
    return makeFailure('body', data.trim() === '' ? 'empty reply' : 'reply is not JSON', undefined, data);
  }
  if (!isRecord(data)) {
    return makeFailure('body', `reply is not a record (${kindOf(data)})`, undefined, data);
  }
  const decoded = decode(schema, data);
  return decoded.ok ? replied(decoded.value) : makeFailure('body', decoded.issue, undefined, data);
}

/** What the platform tells the service about the device at a sign-in. */
function deviceFields(): ParamList {
  return [
    ['Type', settings.deviceOSType],
    ['DeviceToken', settings.userId ?? ''],
    ['TypeName', settings.deviceOS],
  ];
}

/**
 * Sends any operation of the table: the caller's fields in the table's order, the session key where
 * the table puts it (the only place a key is added to a request), and the reply decoded by its schema.
 */
export async function send<P, R extends Reply>(op: Operation<P, R>, params: P): Promise<ServiceResult<R>> {
  try {
    const own: ParamList = op.fields.map((name) => [name, params[name] as ParamValue]);
    const fields: ParamList = op.device ? [...own, ...deviceFields()] : own;
    if (op.key === 'none') return decodeReply(await sendGet(op.path, fields), op.reply);
    const key: ParamList = [['Key', await getAccessToken()]];
    if (op.method === 'POST') {
      const body = serializeForm(op.key === 'first' ? [...key, ...fields] : [...fields, ...key]);
      return decodeReply(await sendPost(op.path, body, { ...FORM_HEADERS }, key), op.reply);
    }
    return decodeReply(
      await sendGet(op.path, op.key === 'first' ? [...key, ...fields] : [...fields, ...key]),
      op.reply,
    );
  } catch (e) {
    return toFailure(e);
  }
}

export async function getLogin(p: LoginParams): Promise<ServiceResult<LoginReply>> {
  const result = await send(OPERATIONS.getLogin, p);
  if (isReply(result) && typeof result.reply.Key === 'string') registerSecret(result.reply.Key);
  return result;
}

export const getRegister = (p: RegisterParams) => send(OPERATIONS.getRegister, p);

export const getAppConfigs = () => send(OPERATIONS.getAppConfigs, {});

/** `UID`: the stored record's `ID`, or 0 without one. */
export const getMenu = (p: UIDParams) => send(OPERATIONS.getMenu, p);

/**
 * A "102" whose rate is given but is no positive number is a reply the app cannot read: it becomes a
 * failure, so that no screen shows it as a rate. A rate left out stays a reply without a rate.
 */
function withReadableRate(result: ServiceResult<AppMetaReply>): ServiceResult<AppMetaReply> {
  if (!isOk(result, { acceptNumber: true })) return result;
  const given = (result.reply.Info ?? result.reply).Currency;
  if (given === undefined || given === '' || parseRate(given) !== undefined) return result;
  return makeFailure('body', 'the rate is no positive number', undefined, result.reply);
}

/**
 * The exchange rate: from "/getCurrency" while signed out, else from the
 * `Info` of "/Get_Info" with the session's key and id. The rate has one owner,
 * the app meta query that keeps this result.
 */
export async function getAppMeta(): Promise<ServiceResult<AppMetaReply>> {
  try {
    const session = currentSession();
    const result = session
      ? await send(OPERATIONS.getInfo, { UID: session.record?.ID ?? session.id })
      : await send(OPERATIONS.getCurrency, {});
    return withReadableRate(result);
  } catch (e) {
    return toFailure(e);
  }
}

export const getNoti = (p: UIDParams) => send(OPERATIONS.getNoti, p);
export const UpdateNoti = (p: UpdateNotiParams) => send(OPERATIONS.UpdateNoti, p);
export const getCart = (p: UIDParams) => send(OPERATIONS.getCart, p);
export const getCart_Warehouse = (p: UIDParams) => send(OPERATIONS.getCart_Warehouse, p);
export const getCart_Package = (p: UIDParams) => send(OPERATIONS.getCart_Package, p);
export const createOrderV2 = (p: CreateOrderV2Params) => send(OPERATIONS.createOrderV2, p);

export async function OrderReview(p: OrderReviewParams): Promise<ServiceResult<OrderReviewReply>> {
  const result = await send(OPERATIONS.OrderReview, p);
  if (isFailure(result)) log('OrderReview error:', result);
  return result;
}

export const addtoCart = (form: CartForm) => send(OPERATIONS.addtoCart, form);
export const updateCart_Quantity = (p: QuantityParams) => send(OPERATIONS.updateCart_Quantity, p);
export const updateCart_PdNote = (p: ProductNoteParams) => send(OPERATIONS.updateCart_PdNote, p);
export const updateCart_ShopNote = (p: ShopNoteParams) => send(OPERATIONS.updateCart_ShopNote, p);
export const updateCart_DeletePdItem = (p: DeleteItemParams) => send(OPERATIONS.updateCart_DeletePdItem, p);
export const updateCart_feePacked = (p: ShopOptionParams) => send(OPERATIONS.updateCart_feePacked, p);
export const updateCart_UpdateFastDelivery = (p: ShopOptionParams) =>
  send(OPERATIONS.updateCart_UpdateFastDelivery, p);
export const updateCart_UpdateFeeCheck = (p: ShopOptionParams) =>
  send(OPERATIONS.updateCart_UpdateFeeCheck, p);
export const ChangePassword = (p: ChangePasswordParams) => send(OPERATIONS.ChangePassword, p);
export const ForgotPassword = (p: ForgotPasswordParams) => send(OPERATIONS.ForgotPassword, p);
