/**
 * One schema per reply and per stored record, applied once at the edge: what
 * passes comes out in the types of `replies.ts`, what fails becomes a failure
 * of reason "body". Scalars are read leniently (a number where a text is
 * expected and the reverse, null as absent); a list or record of the wrong
 * kind, or a list with entries that are no records, fails.
 */
import * as v from 'valibot';

import type {
  Account,
  AppConfigsReply,
  AppMetaReply,
  CartReply,
  CheckListReply,
  LoginReply,
  MenuEntry,
  MenuReply,
  Notice,
  NotiReply,
  OrderReviewReply,
  Reply,
  ReviewProduct,
  ReviewShop,
  ServiceCartLine,
  ServiceCartShop,
  ShippingType,
  UserRecord,
  Warehouse,
  WarehouseReply,
} from './replies';
import { isRecord } from './values';

/**
 * A text or a number, checked in one step: a union would try the text first and record an
 * issue for every number, which on a cart of thousands of lines is most of the decoding.
 */
const isTextOrNumber = (x: unknown): x is string | number =>
  typeof x === 'string' || (typeof x === 'number' && !Number.isNaN(x));
const textOrNumber = v.custom<string | number>(isTextOrNumber, 'Invalid type: Expected string | number');
/** A text that may come as a number. */
const text = v.pipe(
  textOrNumber,
  v.transform((x) => String(x)),
);
/** A text field; absent or null reads as the empty text. */
const textField = v.nullish(text, '');
/** Absent stays absent; null reads as absent. */
function absentOr<T>(schema: v.GenericSchema<unknown, T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((x): T | undefined => x ?? undefined),
  );
}
/** A text field that stays absent when the reply leaves it out. */
const optionalText = absentOr(text);
/** Texts and numbers both kept as they came (ids, prices, quantities). */
const textOrNumberField = v.nullish(textOrNumber, '');
/** A number that may come as a text of digits. */
const numberish = v.union([
  v.number(),
  v.pipe(
    v.string(),
    v.transform((x) => (x.trim() === '' ? NaN : Number(x))),
  ),
]);
/** true, or the text "true"; anything absent or else is false. */
const flag = v.pipe(
  v.nullish(v.union([v.boolean(), v.string(), v.number()]), false),
  v.transform((x) => x === true || x === 'true' || x === 1),
);

/** The general fields; a `Code`, `Logout` or `Message` of another kind reads as absent. */
const general = {
  Code: v.fallback(v.optional(textOrNumber), undefined),
  Logout: v.fallback(v.optional(v.boolean()), undefined),
  Message: v.fallback(v.optional(text), undefined),
};

export const replySchema: v.GenericSchema<unknown, Reply> = v.looseObject(general);

// ---- sign-in and the stored record ---------------------------------------

const accountEntries = {
  ID: textOrNumber,
  FirstName: optionalText,
  LastName: optionalText,
  IMGUser: optionalText,
  Wallet: absentOr(textOrNumber),
  Level: absentOr(textOrNumber),
  title: absentOr(textOrNumber),
};

const accountSchema: v.GenericSchema<unknown, Account> = v.looseObject({
  ...accountEntries,
  Key: v.fallback(v.optional(v.string()), undefined),
});

/** `Account` without an `ID`, or a `Key` that is no text, read as absent: the sign-in then fails. */
export const loginReplySchema: v.GenericSchema<unknown, LoginReply> = v.looseObject({
  ...general,
  Account: v.fallback(v.optional(accountSchema), undefined),
  Key: v.fallback(v.optional(v.string()), undefined),
});

/** The stored `userData`: the record with its `ID`; the key is kept apart. */
export const userRecordSchema: v.GenericSchema<unknown, UserRecord> = v.looseObject({
  ...accountEntries,
  Key: v.fallback(v.optional(v.string(), ''), ''),
});

// ---- configuration, menu, rate ------------------------------------------------

export const appConfigsReplySchema: v.GenericSchema<unknown, AppConfigsReply> = v.looseObject({
  ...general,
  data: v.optional(v.looseObject({ IsOrderActive: v.fallback(v.optional(v.boolean()), undefined) })),
});

const menuEntrySchema: v.GenericSchema<unknown, MenuEntry> = v.looseObject({
  ItemName: textField,
  Icon: textField,
  Link: textField,
  ShowType: v.nullish(numberish, 0),
  GroupID: v.nullish(numberish, -1),
  Parent: v.nullish(numberish, -1),
});

export const menuReplySchema: v.GenericSchema<unknown, MenuReply> = v.looseObject({
  ...general,
  ListMenu: v.optional(v.array(menuEntrySchema)),
});

const rate = absentOr(textOrNumber);

export const appMetaReplySchema: v.GenericSchema<unknown, AppMetaReply> = v.looseObject({
  ...general,
  Currency: rate,
  Info: v.optional(
    v.looseObject({
      Currency: rate,
      Username: optionalText,
      FirstName: optionalText,
      LastName: optionalText,
      Phone: optionalText,
      Email: optionalText,
    }),
  ),
});

// ---- notices ---------------------------------------------------------------------

const noticeSchema: v.GenericSchema<unknown, Notice> = v.looseObject({
  NotificationID: textOrNumberField,
  Status: absentOr(numberish),
  Message: optionalText,
  Link: optionalText,
});

export const notiReplySchema: v.GenericSchema<unknown, NotiReply> = v.looseObject({
  ...general,
  ListNoti: v.optional(v.array(noticeSchema)),
});

// ---- cart --------------------------------------------------------------------------

/** The line's text fields: a number reads as its text, absent or null as "". */
const LINE_TEXTS = ['ProductName', 'Image', 'LinkProduct', 'Property', 'PropertyValue', 'Brand', 'productId'];
/** The line's ids and figures, kept as they came; absent or null reads as "". */
const LINE_FIGURES = ['OrderTempID', 'PriceCNY', 'Quantity', 'stock'];

/** Every field of a line is of its kind: what the mending above leaves, said so the type follows. */
function hasLineKinds(line: Record<string, unknown>): line is ServiceCartLine {
  return (
    LINE_TEXTS.every((key) => typeof line[key] === 'string') &&
    LINE_FIGURES.every((key) => isTextOrNumber(line[key])) &&
    (line.pricestep === undefined || typeof line.pricestep === 'string')
  );
}

/**
 * A cart line read in one step with the rules of the fields above (`pricestep` a text that
 * stays absent). A cart holds thousands of lines: a line whose fields already have their
 * types is taken as it came, and one is copied only to mend a field.
 */
export const cartLineSchema: v.GenericSchema<unknown, ServiceCartLine> = v.pipe(
  v.custom<Record<string, unknown>>(isRecord, 'Invalid type: Expected Object'),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const line = dataset.value;
    let out: Record<string, unknown> | undefined;
    const mend = (key: string, value: unknown) => {
      out ??= { ...line };
      out[key] = value;
    };
    for (const key of LINE_TEXTS) {
      const x = line[key];
      if (typeof x === 'string') continue;
      if (x === undefined || x === null) mend(key, '');
      else if (isTextOrNumber(x)) mend(key, String(x));
      else {
        addIssue({ message: `Invalid type: ${key} is no text` });
        return NEVER;
      }
    }
    for (const key of LINE_FIGURES) {
      const x = line[key];
      if (isTextOrNumber(x)) continue;
      if (x === undefined || x === null) mend(key, '');
      else {
        addIssue({ message: `Invalid type: ${key} is no text or number` });
        return NEVER;
      }
    }
    const step = line.pricestep;
    if (step === null) mend('pricestep', undefined);
    else if (typeof step === 'number' && isTextOrNumber(step)) mend('pricestep', String(step));
    else if (step !== undefined && typeof step !== 'string') {
      addIssue({ message: 'Invalid type: pricestep is no text' });
      return NEVER;
    }
    const read = out ?? line;
    if (hasLineKinds(read)) return read;
    addIssue({ message: 'Invalid type: a line field is of another kind' });
    return NEVER;
  }),
);

export const cartShopSchema: v.GenericSchema<unknown, ServiceCartShop> = v.looseObject({
  OrderShopID: textOrNumberField,
  OrderShopName: textField,
  Note: textField,
  IsCheckProduct: flag,
  IsCheckPacked: flag,
  IsCheckFastDelivery: flag,
  ListProduct: v.nullish(v.array(cartLineSchema), []),
});

/** A cart as a list of shops: the service's `ListOrderShop` and the stored local cart alike. */
export const cartShopsSchema = v.array(cartShopSchema);

export const cartReplySchema: v.GenericSchema<unknown, CartReply> = v.looseObject({
  ...general,
  ListOrderShop: v.optional(cartShopsSchema),
});

const warehouseSchema: v.GenericSchema<unknown, Warehouse> = v.looseObject({
  ID: textOrNumberField,
  WareHouseName: textField,
});

const shippingSchema: v.GenericSchema<unknown, ShippingType> = v.looseObject({
  ID: textOrNumberField,
  ShippingName: textField,
});

export const warehouseReplySchema: v.GenericSchema<unknown, WarehouseReply> = v.looseObject({
  ...general,
  WateHouse: v.optional(
    v.looseObject({
      WareHouseFrom: v.optional(v.array(warehouseSchema)),
      WareHouseTo: v.optional(v.array(warehouseSchema)),
      ShippingType: v.optional(v.array(shippingSchema)),
    }),
  ),
});

export const checkListReplySchema: v.GenericSchema<unknown, CheckListReply> = v.looseObject({
  ...general,
  ListCheck: v.optional(v.array(v.unknown())),
});

// ---- order review ------------------------------------------------------------------

const reviewProductSchema: v.GenericSchema<unknown, ReviewProduct> = v.looseObject({
  ProductName: textField,
  Image: textField,
  Property: textField,
  Quantity: textOrNumberField,
  PriceCNY: textOrNumberField,
  Brand: textField,
  TotalPriceVN: textField,
});

const reviewShopSchema: v.GenericSchema<unknown, ReviewShop> = v.looseObject({
  OrderShopName: textField,
  Note: textField,
  IsCheckFastDelivery: flag,
  IsCheckPacked: flag,
  IsCheckProduct: flag,
  FeeBuyPro: textOrNumberField,
  FeeCheck: textOrNumberField,
  TotalPriceVND: textOrNumberField,
  ListProduct: v.nullish(v.array(reviewProductSchema), []),
});

export const orderReviewReplySchema: v.GenericSchema<unknown, OrderReviewReply> = v.looseObject({
  ...general,
  data: v.optional(
    v.looseObject({
      FullName: optionalText,
      Phone: optionalText,
      Email: optionalText,
      Address: optionalText,
      ListShop: v.optional(v.array(reviewShopSchema)),
    }),
  ),
});

/** Where and why a value failed its schema, for the log. */
export function decodeIssue(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return 'wrong shape';
  const path = v.getDotPath(first);
  return `${path ?? '(top)'}: ${first.message}`;
}

/** The value in the schema's type, or the first issue found. */
export function decode<T>(
  schema: v.GenericSchema<unknown, T>,
  value: unknown,
): { ok: true; value: T } | { ok: false; issue: string } {
  const r = v.safeParse(schema, value);
  return r.success ? { ok: true, value: r.output } : { ok: false, issue: decodeIssue(r.issues) };
}
