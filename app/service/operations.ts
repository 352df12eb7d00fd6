/**
 * The app's whole protocol with the service's web service: one function per
 * service path. Each gives back the reply decoded by its schema, or the
 * failure as a value (a reply of the wrong shape is a failure of reason
 * "body"); none throws, shows anything or changes the session. Only `getAppMeta` writes anything (`settings.globalPrice`).
 */
import { log, registerSecret } from '../log';
import { settings } from '../settings';
import type * as v from 'valibot';

import { sendGet, sendPost, toFailure, type TransportReply } from './client';
import { fieldsOf, type ParamList, type ParamValue, serializeForm } from './query';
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
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return makeFailure('body', `reply is not a record (${kindOf(data)})`, undefined, data);
  }
  const decoded = decode(schema, data);
  return decoded.ok ? decoded.value : makeFailure('body', decoded.issue, undefined, data);
}

async function get<R extends Reply>(
  path: string,
  params: ParamList,
  schema: v.GenericSchema<unknown, R>,
): Promise<ServiceResult<R>> {
  try {
    return decodeReply(await sendGet(path, params), schema);
  } catch (e) {
    return toFailure(e);
  }
}

/** `Key` (the session's key, "" while signed out) before the caller's parameters. */
async function getWithKey<R extends Reply>(
  path: string,
  params: ParamList,
  schema: v.GenericSchema<unknown, R>,
): Promise<ServiceResult<R>> {
  try {
    const key = await getAccessToken();
    return await get(path, [['Key', key], ...params], schema);
  } catch (e) {
    return toFailure(e);
  }
}

export async function getLogin(p: LoginParams): Promise<ServiceResult<LoginReply>> {
  const result = await get(
    '/Login',
    [
      ['username', p.username],
      ['password', p.password],
      ['Type', settings.deviceOSType],
      ['DeviceToken', settings.userId ?? ''],
      ['TypeName', settings.deviceOS],
    ],
    loginReplySchema,
  );
  if (isReply(result) && typeof result.Key === 'string') registerSecret(result.Key);
  return result;
}

export function getRegister(p: RegisterParams): Promise<ServiceResult<RegisterReply>> {
  return get(
    '/Register',
    [
      ['UserName', p.UserName],
      ['FirstName', p.FirstName],
      ['LastName', p.LastName],
      ['Address', p.Address],
      ['Phone', p.Phone],
      ['Email', p.Email],
      ['BirthDay', p.BirthDay],
      ['Gender', p.Gender],
      ['Password', p.Password],
      ['ConfirmPassword', p.ConfirmPassword],
    ],
    replySchema,
  );
}

export function getAppConfigs(): Promise<ServiceResult<AppConfigsReply>> {
  return get('/GetAppConfigs', [], appConfigsReplySchema);
}

/** `UID`: the stored record's `ID`, or 0 without one. */
export function getMenu(p: UIDParams): Promise<ServiceResult<MenuReply>> {
  return getWithKey('/GetAllMenu', [['UID', p.UID]], menuReplySchema);
}

/**
 * A "102" whose rate is given but is no positive number is a reply the app cannot read: it becomes a
 * failure, so that no screen shows it as a rate. A rate left out stays a reply without a rate.
 */
function withReadableRate(reply: AppMetaReply): ServiceResult<AppMetaReply> {
  if (!isOk(reply, { acceptNumber: true })) return reply;
  const given = (reply.Info ?? reply).Currency;
  if (given === undefined || given === '' || parseRate(given) !== undefined) return reply;
  return makeFailure('body', 'the rate is no positive number', undefined, reply);
}

/**
 * The exchange rate, into `settings.globalPrice`: from "/getCurrency" while
 * signed out, else from the `Info` of "/Get_Info" with the session's key and
 * id. A failure leaves the rate as it was.
 */
export async function getAppMeta(): Promise<ServiceResult<AppMetaReply>> {
  try {
    const session = currentSession();
    if (!session) {
      const reply = await get('/getCurrency', [], appMetaReplySchema);
      if (isFailure(reply)) return reply;
      const judged = withReadableRate(reply);
      if (!isFailure(judged)) settings.globalPrice = parseRate(reply.Currency);
      return judged;
    }
    const reply = await get(
      '/Get_Info',
      [
        ['Key', session.key],
        ['UID', session.record?.ID ?? session.id],
      ],
      appMetaReplySchema,
    );
    if (isFailure(reply)) return reply;
    const judged = withReadableRate(reply);
    if (!isFailure(judged) && reply.Info) settings.globalPrice = parseRate(reply.Info.Currency);
    return judged;
  } catch (e) {
    return toFailure(e);
  }
}

export function getNoti(p: UIDParams): Promise<ServiceResult<NotiReply>> {
  return getWithKey('/GetAllNoti', [['UID', p.UID]], notiReplySchema);
}

export function UpdateNoti(p: UpdateNotiParams): Promise<ServiceResult<UpdateNotiReply>> {
  return getWithKey(
    '/UpdateNoti',
    [
      ['NotificationID', p.NotificationID],
      ['UID', p.UID],
    ],
    replySchema,
  );
}

export function getCart(p: UIDParams): Promise<ServiceResult<CartReply>> {
  return getWithKey('/GetAllCart', [['UID', p.UID]], cartReplySchema);
}

export function getCart_Warehouse(p: UIDParams): Promise<ServiceResult<WarehouseReply>> {
  return getWithKey('/GetWareHouse', [['UID', p.UID]], warehouseReplySchema);
}

export function getCart_Package(p: UIDParams): Promise<ServiceResult<CheckListReply>> {
  return getWithKey('/GetListCheck', [['UID', p.UID]], checkListReplySchema);
}

/** The caller's parameters in the caller's order, after `Key`. */
export function createOrder(p: Record<string, ParamValue> = {}): Promise<ServiceResult<CreateOrderReply>> {
  return getWithKey('/CreateOrderCustom', fieldsOf(p), replySchema);
}

/** The recipient fields are left out when absent (no review arrived). */
export function createOrderV2(p: CreateOrderV2Params): Promise<ServiceResult<CreateOrderReply>> {
  return getWithKey(
    '/CreateOrderCustomV2',
    [
      ['FullName', p.FullName],
      ['Phone', p.Phone],
      ['Email', p.Email],
      ['Address', p.Address],
      ['UID', p.UID],
      ['wareship', p.wareship],
      ['listshop', p.listshop],
    ],
    replySchema,
  );
}

export async function OrderReview(p: OrderReviewParams): Promise<ServiceResult<OrderReviewReply>> {
  const result = await getWithKey(
    '/ReviewOrder',
    [
      ['UID', p.UID],
      ['wareship', p.wareship],
      ['listshop', p.listshop],
    ],
    orderReviewReplySchema,
  );
  if (isFailure(result)) log('OrderReview error:', result);
  return result;
}

/** POST form body: the record's 32 fields in their order, then `Key` ("" when no key can be read). */
export async function addtoCart(form: CartForm): Promise<ServiceResult<AddToCartReply>> {
  try {
    const key = await getAccessToken();
    const fields: ParamList = [...fieldsOf(form), ['Key', key]];
    return decodeReply(
      await sendPost('/AddToCart', serializeForm(fields), { ...FORM_HEADERS }, [['Key', key]]),
      replySchema,
    );
  } catch (e) {
    return toFailure(e);
  }
}

export function updateCart_Quantity(p: QuantityParams): Promise<ServiceResult<CartUpdateReply>> {
  return getWithKey(
    '/UpdateQuantity',
    [
      ['UID', p.UID],
      ['OrderTemp', p.OrderTemp],
      ['Quantity', p.Quantity],
    ],
    replySchema,
  );
}

export function updateCart_PdNote(p: ProductNoteParams): Promise<ServiceResult<CartUpdateReply>> {
  return getWithKey(
    '/UpdateNote',
    [
      ['UID', p.UID],
      ['OrderTemp', p.OrderTemp],
      ['Note', p.Note],
    ],
    replySchema,
  );
}

export function updateCart_ShopNote(p: ShopNoteParams): Promise<ServiceResult<CartUpdateReply>> {
  return getWithKey(
    '/UpdateShopNote',
    [
      ['UID', p.UID],
      ['OrderShopID', p.OrderShopID],
      ['Note', p.Note],
    ],
    replySchema,
  );
}

export function updateCart_DeletePdItem(p: DeleteItemParams): Promise<ServiceResult<CartUpdateReply>> {
  return getWithKey(
    '/deleteOrderTemp',
    [
      ['UID', p.UID],
      ['OrderTempID', p.OrderTempID],
      ['OrderShopID', p.OrderShopID],
    ],
    replySchema,
  );
}

function shopOption(path: string, p: ShopOptionParams): Promise<ServiceResult<CartUpdateReply>> {
  return getWithKey(
    path,
    [
      ['UID', p.UID],
      ['OrderShopID', p.OrderShopID],
      ['chk', p.chk],
    ],
    replySchema,
  );
}

export function updateCart_feePacked(p: ShopOptionParams): Promise<ServiceResult<CartUpdateReply>> {
  return shopOption('/UpdateFeePacked', p);
}

export function updateCart_UpdateFastDelivery(p: ShopOptionParams): Promise<ServiceResult<CartUpdateReply>> {
  return shopOption('/UpdateFastDelivery', p);
}

export function updateCart_UpdateFeeCheck(p: ShopOptionParams): Promise<ServiceResult<CartUpdateReply>> {
  return shopOption('/UpdateFeeCheck', p);
}

export function ChangePassword(p: ChangePasswordParams): Promise<ServiceResult<ChangePasswordReply>> {
  return getWithKey(
    '/ChangePassword',
    [
      ['UID', p.UID],
      ['Password', p.Password],
      ['NewPassword', p.NewPassword],
      ['ConfirmNewPassword', p.ConfirmNewPassword],
    ],
    replySchema,
  );
}

export function ForgotPassword(p: ForgotPasswordParams): Promise<ServiceResult<ForgotPasswordReply>> {
  return get('/ForgotPassword', [['Email', p.Email]], replySchema);
}
