/**
 * A cart edit as plain data: ids and values, nothing else. So it can wait as a paused mutation,
 * be kept with the persisted cache, and be run again by the mutation defaults after a restart.
 */
import * as v from 'valibot';

import type { CartLine, CartShop } from './cartModel';

export const EDIT_KINDS = ['quantity', 'note', 'remove', 'option', 'shopNote'] as const;
export type EditKind = (typeof EDIT_KINDS)[number];

/** The mutation key of one kind of edit; `['cartEdit']` matches them all. */
export const cartEditKey = (kind: EditKind) => ['cartEdit', kind] as const;
export const CART_EDITS = ['cartEdit'] as const;

/** One line's edits go one after the other, and one shop's. */
export const lineScope = (shopKey: string, lineKey: string) => `cart-line|${shopKey}|${lineKey}`;
export const shopScope = (shopKey: string) => `cart-shop|${shopKey}`;

/** The shop options' record fields, by the option's number. */
export const OPTION_FIELDS = ['IsCheckProduct', 'IsCheckPacked', 'IsCheckFastDelivery'] as const;

const id = v.union([v.string(), v.number()]);
const value = v.union([v.number(), v.string(), v.boolean()]);

const EditVarsSchema = v.object({
  kind: v.picklist(EDIT_KINDS),
  /** the edit's key in the store: a later value of one key replaces an earlier one not yet sent */
  key: v.string(),
  /** grows with every edit, also across restarts */
  seq: v.number(),
  signedIn: v.boolean(),
  UID: v.string(),
  shopKey: v.string(),
  /** "" for an edit of a shop */
  lineKey: v.string(),
  OrderShopID: id,
  OrderTempID: id,
  /** the quantity, the note or the option's new state */
  value,
  /** what the record held before the key's edits on their way */
  base: value,
  /**
   * the seq of the first of those edits: an earlier one had been answered when this was asked, and
   * the base holds what it left (none from an older version: every earlier edit is looked at)
   */
  from: v.optional(v.number()),
  /** the shop option's number (0 for the other kinds) */
  which: v.picklist([0, 1, 2]),
  /** a quantity's unit price, when the 1688 steps change it */
  price: v.optional(id),
});

export type EditVars = v.InferOutput<typeof EditVarsSchema>;

/**
 * What a record read as, by the record: an edit's variables and its outcome are never changed once
 * made, and each press reads every edit on its way (and those taken before) several times.
 */
function readOnce<T extends object>(schema: v.GenericSchema<unknown, T>) {
  const read = new WeakMap<object, T | null>();
  return (input: unknown): T | undefined => {
    if (typeof input !== 'object' || input === null) return undefined;
    let known = read.get(input);
    if (known === undefined) {
      const parsed = v.safeParse(schema, input);
      known = parsed.success ? Object.freeze(parsed.output) : null;
      read.set(input, known);
    }
    return known ?? undefined;
  };
}

/** The variables of a mutation, when they are a cart edit's. */
export const editVarsOf: (variables: unknown) => EditVars | undefined = readOnce(EditVarsSchema);

const EditOutcomeSchema = v.variant('kind', [
  v.object({ kind: v.literal('ok') }),
  /** "101" with `Logout` true */
  v.object({ kind: v.literal('ended') }),
  /** refused: why, fit to show */
  v.object({ kind: v.literal('failed'), why: v.string() }),
  /** no answer in time, or none at all: the service may have taken it */
  v.object({ kind: v.literal('unknown') }),
  /** a later value of the key went instead */
  v.object({ kind: v.literal('skipped') }),
  /** the line was removed after the edit was asked: it went with the line */
  v.object({ kind: v.literal('gone') }),
]);

export type EditOutcome = v.InferOutput<typeof EditOutcomeSchema>;

export const editOutcomeOf: (data: unknown) => EditOutcome | undefined = readOnce(EditOutcomeSchema);

/** What an edit changes in its record. */
export function patchOf(vars: EditVars): Partial<CartLine> & Partial<CartShop> {
  switch (vars.kind) {
    case 'quantity':
      return vars.price === undefined
        ? { Quantity: Number(vars.value) }
        : { Quantity: Number(vars.value), PriceCNY: vars.price };
    case 'note':
      return { Brand: String(vars.value) };
    case 'shopNote':
      return { Note: String(vars.value) };
    case 'option':
      return { [OPTION_FIELDS[vars.which]]: vars.value === true };
    case 'remove':
      return {};
  }
}
