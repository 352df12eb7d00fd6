/** The one layout in which the app holds a cart, for the service's cart and the local one alike. */
import type {
  CheckListReply,
  ServiceCartLine,
  ServiceCartShop,
  ShippingType,
  Warehouse,
  WarehouseReply,
} from '../../service/replies';
import { addCommas } from '../../service/utils';

/** One product with one combination of properties, as the service lists it and the local cart stores it. */
export type CartLine = ServiceCartLine;

/** One seller shop: one future order. */
export interface CartShop extends ServiceCartShop {
  /** chosen for checkout; the cart screen sets it on every load */
  isSelect?: boolean;
  /** shop id, Chinese warehouse, shipping type and receiving warehouse ids joined by "-" */
  wareshing?: string;
}

/** Shop metadata handed to every shop block; empty until a signed-in load read both replies. */
export interface MetaShop {
  warehouseF?: Warehouse[];
  warehouseT?: Warehouse[];
  shipType?: ShippingType[];
  package?: unknown[];
}

export type metaShop = MetaShop;

export const emptyMetaShop: MetaShop = {};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/**
 * `metaShop` from the warehouse and check-list replies; undefined when the warehouse
 * reply has no `WateHouse` record (as after a failed request), which ends a load.
 */
export function metaShopFrom(warehouse: unknown, checkList: unknown): MetaShop | undefined {
  if (!isRecord(warehouse)) return undefined;
  const w = (warehouse as WarehouseReply).WateHouse;
  if (!isRecord(w)) return undefined;
  const list = isRecord(checkList) ? (checkList as CheckListReply).ListCheck : undefined;
  return {
    warehouseF: listOf<Warehouse>(w.WareHouseFrom),
    warehouseT: listOf<Warehouse>(w.WareHouseTo),
    shipType: listOf<ShippingType>(w.ShippingType),
    package: Array.isArray(list) ? list : [],
  };
}

/** A shop id as its decimal text, whether the record holds a number or a text. */
export function shopIdText(id: unknown): string {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  if (typeof id === 'string') return id;
  return '';
}

/** The first entry's `ID` of a metadata list as text; 1 when the list is absent or empty. */
export function firstId(list: readonly { ID: number | string }[] | undefined): string {
  const first = list && list.length > 0 ? list[0] : undefined;
  return first && first.ID !== undefined && first.ID !== null ? String(first.ID) : '1';
}

/** `wareshing`: shop id, Chinese warehouse, shipping type and receiving warehouse joined by "-". */
export function composeWareshing(
  shopId: unknown,
  warehouseFromId: string | number | undefined,
  shipTypeId: string | number | undefined,
  warehouseToId: string | number | undefined,
): string {
  const part = (v: string | number | undefined) => (v === undefined || v === '' ? '1' : String(v));
  return [shopIdText(shopId), part(warehouseFromId), part(shipTypeId), part(warehouseToId)].join('-');
}

/** The `wareshing` of a block drawn after a load: the first entries of the lists (1 for an empty list). */
export function defaultWareshing(shopId: unknown, meta: MetaShop | undefined): string {
  return composeWareshing(
    shopId,
    firstId(meta?.warehouseF),
    firstId(meta?.shipType),
    firstId(meta?.warehouseT),
  );
}

/** The line at `indexKey` of the shop at `shopIndexKey`, or undefined. */
export function lineAt(
  list: CartShop[] | undefined,
  shopIndexKey: number,
  indexKey: number,
): CartLine | undefined {
  const shop = list?.[shopIndexKey];
  return shop && Array.isArray(shop.ListProduct) ? shop.ListProduct[indexKey] : undefined;
}

/**
 * Removes the line at `indexKey` of the shop at `shopIndexKey` in place; a shop left
 * without lines is removed from the list too. Returns the same list.
 */
export function removeLine(list: CartShop[], shopIndexKey: number, indexKey: number): CartShop[] {
  const shop = list[shopIndexKey];
  if (!shop || !Array.isArray(shop.ListProduct)) return list;
  if (indexKey < 0 || indexKey >= shop.ListProduct.length) return list;
  shop.ListProduct.splice(indexKey, 1);
  if (shop.ListProduct.length === 0) list.splice(shopIndexKey, 1);
  return list;
}

/** Sets `Quantity` of the addressed line in place. Returns the same list. */
export function setLineQuantity(
  list: CartShop[],
  shopIndexKey: number,
  indexKey: number,
  quantity: number | string,
): CartShop[] {
  const line = lineAt(list, shopIndexKey, indexKey);
  if (line) line.Quantity = quantity;
  return list;
}

/** Marks every shop chosen for checkout, as each load of the cart screen does. */
export function selectAll(list: CartShop[]): CartShop[] {
  for (const shop of list) shop.isSelect = true;
  return list;
}

/** The shops' ids of the chosen shops, as decimal texts, in list order. */
export function chosenShopIds(list: readonly CartShop[]): string[] {
  return list.filter((s) => s.isSelect).map((s) => shopIdText(s.OrderShopID));
}

/** True when `value` has the shape of a cart list (a list of shops, each with a list of lines). */
export function isCartList(value: unknown): value is CartShop[] {
  return (
    Array.isArray(value) &&
    value.every((s) => isRecord(s) && Array.isArray(s.ListProduct) && s.ListProduct.every(isRecord))
  );
}

// ---- prices ------------------------------------------------------------------

/** Shown in place of a dong figure until the first exchange rate has arrived. */
export const NO_RATE = '--';

function num(v: unknown): number {
  return parseFloat(String(v));
}

function dong(value: number, rate: number | undefined): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return NO_RATE;
  return addCommas(value * rate);
}

/** "¥ " + price as held + " - " + price in dong + " vnđ". */
export function unitPriceText(price: unknown, rate: number | undefined): string {
  return `¥ ${String(price ?? '')} - ${dong(num(price), rate)} vnđ`;
}

/** "¥ " + line total with two decimals + " - " + line total in dong + " vnđ". */
export function lineTotalText(price: unknown, quantity: unknown, rate: number | undefined): string {
  const p = num(price);
  const q = num(quantity);
  const inDong = typeof rate === 'number' && Number.isFinite(rate) ? addCommas(p * rate * q) : NO_RATE;
  return `¥ ${(p * q).toFixed(2)} - ${inDong} vnđ`;
}
