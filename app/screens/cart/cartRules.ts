/** What the cart screen, its shop blocks and product rows decide, and every text they show. */
import type { ShippingType, Warehouse } from '../../service/replies';
import { COMMON_TEXTS } from '../../service/texts';
import { marketplaceKeyOf } from '../../service/utils';
import { text } from '../../service/values';
import { webViewURLs, type MarketplaceUrls } from '../../settings';
import type { SelectOption } from '../../ui/SelectBox';
import { amountOf, priceOfLine, shopIdText, type CartLine, type CartShop } from '../../state/cartModel';
import { EDIT_TEXTS } from '../../state/cartEdits';
import { wareshingOf, type CartState } from '../../state/cartStore';

export const CART_TEXTS = {
  expiredTitle: 'Thông báo',
  expired: COMMON_TEXTS.sessionEnded,
  /** compared with the service's reply: letter for letter */
  emptyCartMessage: 'Hiện tại không có sản phẩm nào trong giỏ hàng của bạn.',
  empty: 'Không có sản phẩm nào',
  totalLabel: 'Tổng tiền:',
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
  loadFailed: 'Không tải được giỏ hàng. Kéo xuống để thử lại.',
  metaFailed: 'Không tải được danh sách kho và cách vận chuyển. Kéo xuống để thử lại.',
  pushRefused: (names: string[]) =>
    `Các sản phẩm sau chưa chuyển được vào giỏ hàng của bạn và vẫn được giữ trong máy: ${names.join(', ')}`,
  setAside:
    'Một phần giỏ hàng lưu trong máy không đọc được nên đã được cất riêng; các sản phẩm còn đọc được vẫn được giữ.',
  /** an edit not taken: said by the edit itself */
  ...EDIT_TEXTS,
} as const;

/** The service's notes take at most this many characters. */
export const NOTE_MAX_LENGTH = 1000;

/**
 * A shop's yuan sum, kept per line list: the store replaces the list of the shop an edit
 * changes, so after a "+" only that shop is summed again.
 */
const shopSums = new WeakMap<readonly CartLine[], number>();

function shopYuan(lines: readonly CartLine[]): number {
  let sum = shopSums.get(lines);
  if (sum === undefined) {
    sum = 0;
    for (const line of lines) {
      const n = amountOf(priceOfLine(line)) * amountOf(line.Quantity);
      if (Number.isFinite(n)) sum += n;
    }
    shopSums.set(lines, sum);
  }
  return sum;
}

/** The chosen shops' yuan total: price times quantity of every line. */
export function totalYuan(list: readonly CartShop[] | undefined): number {
  let sum = 0;
  for (const shop of list ?? []) if (shop.isSelect) sum += shopYuan(shop.ListProduct);
  return sum;
}

export function renderSelectedCount(list: readonly CartShop[] | undefined): number {
  return (list ?? []).filter((s) => s.isSelect).length;
}

/**
 * `wareship` and `listshop` of the chosen shops, from the store's choices (every shop has
 * one, drawn or not): entries joined by "|" with a trailing "|"; empty with none.
 */
export function checkoutParams(state: Pick<CartState, 'shops' | 'choices' | 'meta'>): {
  wareship: string;
  listshop: string;
} {
  const chosen = (state.shops ?? []).filter((s) => s.isSelect);
  return {
    wareship: chosen.map((s) => `${wareshingOf(s, state)}|`).join(''),
    listshop: chosen.map((s) => `${shopIdText(s.OrderShopID)}|`).join(''),
  };
}

/** A picture address beginning with "//" gets the secure scheme; any other is used unchanged. */
export function imageAddress(image: unknown): string {
  const t = text(image);
  return t.startsWith('//') ? `https:${t}` : t;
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

/**
 * The quantity control's upper limit: the line's stock when it is known, 999 otherwise,
 * and never below the quantity the line holds.
 */
export function quantityMax(line: Pick<CartLine, 'stock' | 'Quantity'>): number {
  const stock = amountOf(line.stock);
  const held = amountOf(line.Quantity);
  const top = Number.isFinite(stock) && stock > 0 ? Math.trunc(stock) : 999;
  return Number.isFinite(held) ? Math.max(top, Math.trunc(held)) : top;
}
