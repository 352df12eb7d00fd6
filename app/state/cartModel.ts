/** The one layout in which the app holds a cart, for the service's cart and the local one alike. */
import type {
  CheckListReply,
  ServiceCartLine,
  ServiceCartShop,
  ShippingType,
  Warehouse,
  WarehouseReply,
} from '../service/replies';
import { addCommas } from '../service/utils';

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
 * reply has no `WateHouse` record (as after a failed request).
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

// ---- identity ------------------------------------------------------------------

/**
 * A shop's key in the store: its id with the id's type (the text "501" and the number
 * 501 are different sellers in the local cart); a shop without an id goes by its name.
 */
export function shopKeyOf(shop: Pick<CartShop, 'OrderShopID' | 'OrderShopName'>): string {
  const id = shop.OrderShopID as unknown;
  if (typeof id === 'number' && Number.isFinite(id)) return `n:${id}`;
  if (typeof id === 'string' && id !== '') return `s:${id}`;
  return `name:${String(shop.OrderShopName ?? '')}`;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The product a line holds: its marketplace id, or its link when it has none. */
export function productOf(line: Pick<CartLine, 'productId' | 'LinkProduct'>): string {
  const id = text(line.productId);
  return id !== '' ? `id:${id}` : `link:${text(line.LinkProduct)}`;
}

/** Same product with the same chosen properties: one line of a shop. */
export function sameProduct(
  a: Pick<CartLine, 'productId' | 'LinkProduct' | 'PropertyValue'>,
  b: Pick<CartLine, 'productId' | 'LinkProduct' | 'PropertyValue'>,
): boolean {
  return productOf(a) === productOf(b) && text(a.PropertyValue) === text(b.PropertyValue);
}

/** A line's key within its shop: the service's line id, or product and properties for a local line. */
export function lineKeyOf(line: CartLine): string {
  const id = text(line.OrderTempID);
  return id !== '' ? `t:${id}` : `p:${productOf(line)}|${text(line.PropertyValue)}`;
}

// ---- warehouses and shipping ---------------------------------------------------

/** The first entry's `ID` of a metadata list as text; 1 when the list is absent or empty. */
export function firstId(list: readonly { ID: number | string }[] | undefined): string {
  const first = list && list.length > 0 ? list[0] : undefined;
  return first && first.ID !== undefined && first.ID !== null ? String(first.ID) : '1';
}

/** A shop's Chinese warehouse, receiving warehouse and shipping type, as option ids. */
export interface ShopChoices {
  whF: string;
  whT: string;
  ship: string;
}

/** The first entries of the lists: the choice of a shop nobody has chosen for yet. */
export function defaultChoices(meta: MetaShop | undefined): ShopChoices {
  return { whF: firstId(meta?.warehouseF), whT: firstId(meta?.warehouseT), ship: firstId(meta?.shipType) };
}

/** A choice kept only when its list still offers it; otherwise the list's first entry. */
export function validChoices(c: ShopChoices | undefined, meta: MetaShop | undefined): ShopChoices {
  const d = defaultChoices(meta);
  if (!c) return d;
  const has = (list: readonly { ID: number | string }[] | undefined, id: string) =>
    (list ?? []).some((e) => String(e.ID) === id);
  return {
    whF: has(meta?.warehouseF, c.whF) ? c.whF : d.whF,
    whT: has(meta?.warehouseT, c.whT) ? c.whT : d.whT,
    ship: has(meta?.shipType, c.ship) ? c.ship : d.ship,
  };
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

/** The `wareshing` of the first entries of the lists (1 for an empty list). */
export function defaultWareshing(shopId: unknown, meta: MetaShop | undefined): string {
  const c = defaultChoices(meta);
  return composeWareshing(shopId, c.whF, c.ship, c.whT);
}

/** True when `value` has the shape of a cart list (a list of shops, each with a list of lines). */
export function isCartList(value: unknown): value is CartShop[] {
  return (
    Array.isArray(value) &&
    value.every((s) => isRecord(s) && Array.isArray(s.ListProduct) && s.ListProduct.every(isRecord))
  );
}

// ---- money ---------------------------------------------------------------------

/** Shown in place of a figure that is not known (no rate yet, a price that is no number). */
export const NO_FIGURE = '--';
/** @deprecated the same mark under its older name */
/** A price or quantity as a number; NaN when it reads as none. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  const t = text(v)
    .trim()
    .replace(/^[¥￥]\s*/, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return NaN;
  return Number(t);
}

function known(rate: number | undefined): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate > 0;
}

/** Yuan with two decimals: "¥89.00", also for the number 89; "¥--" when unknown. */
export function yuanText(v: unknown): string {
  const n = amountOf(v);
  return Number.isFinite(n) ? `¥${n.toFixed(2)}` : `¥${NO_FIGURE}`;
}

/** A dong figure with thousands commas and " vnđ"; "-- vnđ" when unknown. */
export function dongText(v: unknown): string {
  const n = typeof v === 'number' ? v : amountOf(text(v).replace(/,/g, ''));
  return `${Number.isFinite(n) ? addCommas(n) : NO_FIGURE} vnđ`;
}

/** A yuan amount in dong at `rate`, or "-- vnđ" without a rate. */
export function yuanInDong(yuan: number, rate: number | undefined): string {
  return known(rate) && Number.isFinite(yuan) ? dongText(yuan * rate) : `${NO_FIGURE} vnđ`;
}

/** "¥12.50 - 43,750 vnđ": the unit price in yuan and in dong. */
export function unitPriceText(price: unknown, rate: number | undefined): string {
  const p = amountOf(price);
  return `${yuanText(p)} - ${yuanInDong(p, rate)}`;
}

/** "¥37.50 - 131,250 vnđ": price times quantity in yuan and in dong. */
export function lineTotalText(price: unknown, quantity: unknown, rate: number | undefined): string {
  const total = amountOf(price) * amountOf(quantity);
  return `${yuanText(total)} - ${yuanInDong(total, rate)}`;
}

// ---- 1688 price steps ---------------------------------------------------------------

/** The tier price for `quantity` from steps like "2-9:3.20|10-49:3.00|50-999999:2.80"; "" when none. */
export function tierPriceOf(pricestep: unknown, quantity: unknown): string {
  const n = parseInt(text(quantity), 10);
  if (!Number.isFinite(n)) return '';
  for (const tier of text(pricestep).split('|')) {
    const colon = tier.indexOf(':');
    if (colon < 0) continue;
    const [low, high] = tier
      .slice(0, colon)
      .split('-')
      .map((x) => parseInt(x, 10));
    if (!Number.isFinite(low)) continue;
    const top = Number.isFinite(high) ? high : Infinity;
    if (low <= n && n <= top) return tier.slice(colon + 1).trim();
  }
  return '';
}

/**
 * The price a line is sent and shown with: its own, or for a 1688 line priced by its
 * steps, the step of its quantity (below the first step, the first step's price).
 */
export function priceOfLine(
  line: Pick<CartLine, 'PriceCNY' | 'pricestep' | 'Quantity'> & {
    tierPriced?: unknown;
  },
): string | number {
  const own = line.PriceCNY;
  if (line.tierPriced !== true && Number.isFinite(amountOf(own))) return own;
  const steps = text(line.pricestep);
  if (steps === '') return own ?? '';
  const tier = tierPriceOf(steps, line.Quantity);
  if (tier !== '') return tier;
  const first = steps.split('|')[0] ?? '';
  const colon = first.indexOf(':');
  return colon < 0 ? (own ?? '') : first.slice(colon + 1).trim();
}
