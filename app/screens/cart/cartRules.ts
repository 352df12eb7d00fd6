/** What the cart screen, its shop blocks and product rows decide, and every text they show. */
import {
  isRefused,
  isReply,
  type Reply,
  type ServiceResult,
  type ShippingType,
  type Warehouse,
} from '../../service/replies';
import type { ProductRecord } from '../../service/utils';
import { addCommas } from '../../service/utils';
import { webViewURLs, type MarketplaceKey, type MarketplaceUrls } from '../../settings';
import type { SelectOption } from '../../ui/SelectBox';
import { NO_RATE, shopIdText, type CartLine, type CartShop } from './cartModel';

export const CART_TEXTS = {
  expiredTitle: 'Thông Báo',
  /** the product row's own title of the same alert */
  expiredTitleRow: 'Thông báo',
  expired: 'Phiên làm việc của bạn đã hết hạng, hoặc tài khoản đã bị dăng nhập ở nơi khác',
  emptyCartMessage: 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.',
  empty: 'Không có sản phẩm nào',
  totalLabel: 'Tổng tính:',
  currency: ' vnđ',
  checkout: (n: number) => `Đặt ${n} đơn đã chọn`,
  inspection: 'Kiểm hàng',
  packing: 'Đóng gỗ',
  delivery: 'Giao hàng',
  orderInfo: 'Thông tin đơn hàng',
  shopNotePlaceholder: 'Ghi chú....',
  warehouseFrom: 'Kho Trung Quốc',
  warehouseTo: 'Kho Nhận',
  shipping: 'Vận chuyển',
  property: 'Thuộc tính:',
  quantity: 'Số lượng:',
  unitPrice: 'Đơn giá:',
  lineTotal: 'Thành tiền:',
  note: 'Ghi chú:',
  noNote: 'không có ghi chú',
  deleteTitle: 'Xác nhận',
  deleteMessage: 'Bạn muốn xoá sản phẩm khỏi giỏ hàng',
  deleteNo: 'Không',
  deleteYes: 'Xác nhận',
  deleteLabel: 'Xoá sản phẩm',
} as const;

/** "101" on a cart operation ends the session, except the empty-cart reply of `getCart`. */
export function cartSessionEnded(result: ServiceResult<Reply>, emptyCartAllowed = false): boolean {
  if (!isRefused(result)) return false;
  return !(emptyCartAllowed && result.Message === CART_TEXTS.emptyCartMessage);
}

function num(v: unknown): number {
  const n = parseFloat(String(v));
  return Number.isFinite(n) ? n : 0;
}

/** The chosen shops' yuan total: price times quantity of every line. */
export function totalYuan(list: readonly CartShop[] | undefined): number {
  let sum = 0;
  for (const shop of list ?? []) {
    if (!shop.isSelect || !Array.isArray(shop.ListProduct)) continue;
    for (const line of shop.ListProduct) sum += num(line?.PriceCNY) * num(line?.Quantity);
  }
  return sum;
}

/** The chosen shops' total in dong, formatted; a mark instead while no rate is known. */
export function renderTotalPrice(list: readonly CartShop[] | undefined, rate: number | undefined): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return NO_RATE;
  return addCommas(totalYuan(list) * rate);
}

export function renderSelectedCount(list: readonly CartShop[] | undefined): number {
  return (list ?? []).filter((s) => s.isSelect).length;
}

/** `wareship` and `listshop` of the chosen shops: entries joined by "|" with a trailing "|"; empty with none. */
export function checkoutParams(list: readonly CartShop[] | undefined): {
  wareship: string;
  listshop: string;
} {
  const chosen = (list ?? []).filter((s) => s.isSelect);
  if (chosen.length === 0) return { wareship: '', listshop: '' };
  return {
    wareship: chosen.map((s) => `${s.wareshing ?? `${shopIdText(s.OrderShopID)}-1-1-1`}|`).join(''),
    listshop: chosen.map((s) => `${shopIdText(s.OrderShopID)}|`).join(''),
  };
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The product record that the push of the local cart sends for one line of a shop. */
export function recordOfLine(shop: CartShop, line: CartLine): ProductRecord {
  return {
    OrderTempID: '',
    productId: text(line.productId),
    ProductName: text(line.ProductName),
    Image: text(line.Image),
    LinkProduct: text(line.LinkProduct),
    Property: text(line.Property),
    Brand: text(line.Brand),
    Quantity: line.Quantity ?? '',
    ProviderID: shop.OrderShopID,
    ProviderName: text(shop.OrderShopName),
    PriceCNY: line.PriceCNY ?? '',
    PropertyValue: text(line.PropertyValue),
    stock: line.stock ?? '',
    pricestep: text(line.pricestep),
  };
}

/** A picture address beginning with "//" gets the secure scheme; any other is used unchanged. */
export function imageAddress(image: unknown): string {
  const t = text(image);
  return t.startsWith('//') ? `https:${t}` : t;
}

/** The marketplace of a product link, tested in this order and case-sensitive; none for others. */
export function marketplaceKeyOf(link: unknown): MarketplaceKey | undefined {
  const t = text(link);
  if (t.includes('taobao')) return 'taobao';
  if (t.includes('tmall')) return 'tmall';
  if (t.includes('1688')) return '1688';
  return undefined;
}

/** The product browser's parameters for a cart line's page, or none when its marketplace is unknown. */
export function detailParams(link: unknown): MarketplaceUrls | undefined {
  const key = marketplaceKeyOf(link);
  return key ? { ...webViewURLs[key], targetUrl: text(link) } : undefined;
}

export function warehouseOptions(list: readonly Warehouse[] | undefined): SelectOption[] {
  return (list ?? []).map((w) => ({ id: w.ID, text: text(w.WareHouseName) }));
}

export function shippingOptions(list: readonly ShippingType[] | undefined): SelectOption[] {
  return (list ?? []).map((s) => ({ id: s.ID, text: text(s.ShippingName) }));
}

/** The shops of a `getCart` reply, or an empty list when it holds none. */
export function shopsOfReply(reply: unknown): CartShop[] {
  if (!isReply(reply as ServiceResult<Reply>)) return [];
  const list = (reply as { ListOrderShop?: unknown }).ListOrderShop;
  if (!Array.isArray(list)) return [];
  return list
    .filter((s): s is CartShop => typeof s === 'object' && s !== null && !Array.isArray(s))
    .map((s) => ({ ...s, ListProduct: Array.isArray(s.ListProduct) ? s.ListProduct.filter(Boolean) : [] }));
}

/** Every shop copied with `isSelect` set, as each load does. */
export function withSelection(list: readonly CartShop[]): CartShop[] {
  return list.map((s) => ({ ...s, isSelect: true }));
}

/** The stored list with the line at (`shopIndex`, `lineIndex`) taken out; an emptied shop goes too. */
export function withoutLine(list: CartShop[], shopIndex: number, lineIndex: number): CartShop[] {
  return list
    .map((s, i) =>
      i === shopIndex ? { ...s, ListProduct: s.ListProduct.filter((_, j) => j !== lineIndex) } : s,
    )
    .filter((s) => s.ListProduct.length > 0);
}

/** Writes fields into the shop at `shopIndex` of the shared list, in place. */
export function writeShop(list: CartShop[] | undefined, shopIndex: number, patch: Partial<CartShop>): void {
  const shop = list?.[shopIndex];
  if (shop) Object.assign(shop, patch);
}

/** Where a line record stands in the list now (shops and lines move when others are deleted). */
export function positionOf(
  list: readonly CartShop[] | undefined,
  line: CartLine,
): { shopIndex: number; lineIndex: number } | undefined {
  for (let s = 0; s < (list?.length ?? 0); s++) {
    const lines = list?.[s]?.ListProduct;
    const l = Array.isArray(lines) ? lines.indexOf(line) : -1;
    if (l >= 0) return { shopIndex: s, lineIndex: l };
  }
  return undefined;
}

/** Writes fields into a line record, in place. */
export function writeLine(line: CartLine, patch: Partial<CartLine>): void {
  Object.assign(line, patch);
}
