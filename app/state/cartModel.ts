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
import { text } from '../service/values';

/** One product with one combination of properties, as the service lists it and the local cart stores it. */
export type CartLine = ServiceCartLine;

/**
 * One seller shop: one future order. `L` is the kind of its lines: the service's, or the
 * local cart's with their own marks.
 */
export interface CartShop<L extends ServiceCartLine = CartLine> {
  OrderShopID: ServiceCartShop['OrderShopID'];
  OrderShopName: string;
  Note: string;
  IsCheckProduct: boolean;
  IsCheckPacked: boolean;
  IsCheckFastDelivery: boolean;
  ListProduct: L[];
  /** chosen for checkout; the cart screen sets it on every load */
  isSelect?: boolean;
  /** shop id, Chinese warehouse, shipping type and receiving warehouse ids joined by "-" */
  wareshing?: string;
  [field: string]: unknown;
}

/**
 * True for a line of the phone's cart shown in the signed-in cart while it goes up to the
 * account (its `pushing` mark): it has no line of the service's yet, so it takes no edits.
 */
export function isPushing(line: ServiceCartLine): boolean {
  return line.pushing === true;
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

/**
 * `metaShop` from the warehouse and check-list replies; undefined when the warehouse
 * reply has no `WateHouse` record (as after a failed request).
 */
export function metaShopFrom(
  warehouse: WarehouseReply,
  checkList: CheckListReply | undefined,
): MetaShop | undefined {
  const w = warehouse.WateHouse;
  if (!w) return undefined;
  return {
    warehouseF: w.WareHouseFrom ?? [],
    warehouseT: w.WareHouseTo ?? [],
    shipType: w.ShippingType ?? [],
    package: checkList?.ListCheck ?? [],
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
  const id = shop.OrderShopID;
  if (typeof id === 'number' && Number.isFinite(id)) return `n:${id}`;
  if (typeof id === 'string' && id !== '') return `s:${id}`;
  return `name:${String(shop.OrderShopName ?? '')}`;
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

// ---- money ---------------------------------------------------------------------

/** Shown in place of a figure that is not known (no rate yet, a price that is no number). */
export const NO_FIGURE = '--';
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

/** The two price texts of a product's summary row. */
export function summaryPrices(
  line: { PriceCNY: unknown; Quantity: unknown },
  rate: number | undefined,
): { unitPrice: string; total: string } {
  return {
    unitPrice: unitPriceText(line.PriceCNY, rate),
    total: lineTotalText(line.PriceCNY, line.Quantity, rate),
  };
}

// ---- 1688 price steps ---------------------------------------------------------------

interface Tier {
  low: number;
  high: number;
  price: string;
}

function tiersOf(pricestep: unknown): Tier[] {
  const tiers: Tier[] = [];
  for (const part of text(pricestep).split('|')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const [lowText, highText] = part.slice(0, colon).split('-');
    const low = parseInt(lowText, 10);
    if (!Number.isFinite(low)) continue;
    // a tier written without its high bound ("50-") is open upwards
    const high = highText === undefined || highText.trim() === '' ? Infinity : parseInt(highText, 10);
    if (Number.isNaN(high)) continue;
    tiers.push({ low, high, price: part.slice(colon + 1).trim() });
  }
  return tiers;
}

/**
 * The one rule of the 1688 tier price: the price of the first step whose bounds hold `total`,
 * the offer's whole chosen quantity (all its rows together), from steps like
 * "2-9:3.20|10-49:3.00|50-999999:2.80". Below the first step, the first step's price (a cart
 * edit may go under the minimum that the capture asks for); "" when no step holds it.
 */
export function tierPriceOf(pricestep: unknown, total: unknown): string {
  const n = typeof total === 'number' ? Math.trunc(total) : parseInt(text(total), 10);
  if (!Number.isFinite(n)) return '';
  const tiers = tiersOf(pricestep);
  const hit = tiers.find((t) => t.low <= n && n <= t.high);
  if (hit) return hit.price;
  const first = tiers[0];
  return first && n < first.low ? first.price : '';
}

/** The lines of one offer: the same product with the same steps. */
function offerOf(line: Pick<CartLine, 'productId' | 'LinkProduct' | 'pricestep'>): string {
  return `${productOf(line)}|${text(line.pricestep)}`;
}

/**
 * `lines` with every line that `tiered` picks priced by its offer's total over all of
 * `lines` (the rows of one capture, or one shop's lines); the same array when no price changes.
 */
export function priceByOffer<
  L extends Pick<CartLine, 'productId' | 'LinkProduct' | 'pricestep' | 'Quantity' | 'PriceCNY'>,
>(lines: L[], tiered: (line: L) => boolean): L[] {
  const totals = new Map<string, number>();
  for (const l of lines) {
    const q = parseInt(text(l.Quantity), 10);
    if (Number.isFinite(q)) totals.set(offerOf(l), (totals.get(offerOf(l)) ?? 0) + q);
  }
  let changed = false;
  const out = lines.map((l) => {
    if (!tiered(l) || text(l.pricestep) === '') return l;
    const price = tierPriceOf(l.pricestep, totals.get(offerOf(l)) ?? NaN);
    if (price === text(l.PriceCNY)) return l;
    changed = true;
    return { ...l, PriceCNY: price };
  });
  return changed ? out : lines;
}

/** The price a line is sent and shown with: the one it holds (a tiered line holds its offer's). */
export function priceOfLine(line: Pick<CartLine, 'PriceCNY'>): string | number {
  return line.PriceCNY ?? '';
}
