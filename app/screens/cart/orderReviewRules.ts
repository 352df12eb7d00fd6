/** What the order review decides: the shops and totals of a review, the services line, the orders page. */
import type { OrderReviewData, ReviewProduct, ReviewShop } from '../../service/replies';
import type { Recipient } from '../../state/orderReview';
import { COMMON_TEXTS } from '../../service/texts';
import { isRecord, text } from '../../service/values';
import { webViewRoot } from '../../settings';
import type { SessionState } from '../../navigation/sessionState';
import { sessionQuery } from '../../state/serviceAddress';

export const REVIEW_TEXTS = {
  back: 'Trở lại',
  recipient: 'Thông tin người nhận',
  name: 'Tên:',
  namePlaceholder: 'Tên',
  email: 'Email:',
  emailPlaceholder: 'Email',
  phone: 'Số điện thoại:',
  phonePlaceholder: 'Số điện thoại',
  address: 'Địa chỉ:',
  addressPlaceholder: 'Địa chỉ',
  shopNote: 'Ghi chú của shop:',
  noNote: 'không có ghi chú',
  services: 'Dịch vụ kèm theo:',
  noServices: 'không có dịch vụ',
  subtotal: 'Tổng phụ:',
  feeBuy: 'Phí mua hàng:',
  feeCheck: 'Phí kiểm hàng:',
  totalVND: 'Tổng tiền VND:',
  warehouseFrom: 'Kho Trung Quốc:',
  warehouseTo: 'Kho nhận:',
  shipping: 'Vận chuyển:',
  finish: 'Hoàn tất ',
  waiting: 'Đang tải đơn hàng...',
  emptySuffix: ' không được trống',
  loading: 'Đang xử lý...',
  reviewMissing: 'Chưa tải được thông tin đơn hàng. Kéo xuống để thử lại.',
  title: 'Thông báo',
  expired: COMMON_TEXTS.sessionEnded,
  doneTitle: 'Đặt hàng thành công',
  doneMessage: 'Đơn hàng của bạn đã được thêm vào hệ thống',
  doneBack: 'Trở về',
  doneList: 'Xem danh sách',
} as const;

export type { Recipient };

/** The recipient rows in the order shown. */
export const RECIPIENT_ROWS = [
  { field: 'FullName', label: REVIEW_TEXTS.name, placeholder: REVIEW_TEXTS.namePlaceholder },
  { field: 'Email', label: REVIEW_TEXTS.email, placeholder: REVIEW_TEXTS.emailPlaceholder },
  { field: 'Phone', label: REVIEW_TEXTS.phone, placeholder: REVIEW_TEXTS.phonePlaceholder },
  { field: 'Address', label: REVIEW_TEXTS.address, placeholder: REVIEW_TEXTS.addressPlaceholder },
] as const satisfies readonly { field: keyof Recipient; label: string; placeholder: string }[];

/** What an order cannot go without: the service refuses a recipient without a name, phone or address. */
const REQUIRED: readonly (keyof Recipient)[] = ['FullName', 'Phone', 'Address'];

/**
 * What stops "Hoàn tất" before anything is sent: the first required field, in the order shown, that
 * is empty or blank, named by its label as the account forms name theirs.
 */
export function recipientCheck(recipient: Recipient): string | undefined {
  const missing = RECIPIENT_ROWS.find((r) => REQUIRED.includes(r.field) && recipient[r.field].trim() === '');
  return missing ? missing.label.replace(/:$/, '') + REVIEW_TEXTS.emptySuffix : undefined;
}

/** The recipient to show and send: what the customer typed over what the review proposes. */
export function recipientWith(review: OrderReviewData, typed: Partial<Recipient>): Recipient {
  return { ...recipientOf(review), ...typed };
}

/** A review shop with its products moved out of `ListProduct`. */
export type ReviewSection = Pick<
  ReviewShop,
  | 'OrderShopName'
  | 'Note'
  | 'IsCheckFastDelivery'
  | 'IsCheckPacked'
  | 'IsCheckProduct'
  | 'FeeBuyPro'
  | 'FeeCheck'
  | 'TotalPriceVND'
> & { products: ReviewProduct[]; [field: string]: unknown };

/** The sections of a review, in reply order; undefined when the review has no `ListShop`. */
export function sectionsOf(review: OrderReviewData): ReviewSection[] | undefined {
  if (!Array.isArray(review.ListShop)) return undefined;
  return review.ListShop.filter(isRecord).map((shop) => {
    const { ListProduct, ...rest } = shop;
    return {
      ...rest,
      products: Array.isArray(ListProduct) ? ListProduct.filter(isRecord) : [],
    } as ReviewSection;
  });
}

export function recipientOf(review: OrderReviewData): Recipient {
  return {
    FullName: text(review.FullName),
    Phone: text(review.Phone),
    Email: text(review.Email),
    Address: text(review.Address),
  };
}

/** The sum of the shops' `TotalPriceVND`, each read as a leading whole number; undefined without `ListShop`. */
export function grandTotalOf(review: OrderReviewData): number | undefined {
  if (!Array.isArray(review.ListShop)) return undefined;
  let sum = 0;
  for (const shop of review.ListShop) {
    const n = parseInt(text(isRecord(shop) ? shop.TotalPriceVND : ''), 10);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

/** "Tổng phụ:": the products' `TotalPriceVN` without separators, summed until one is missing or not text. */
export function subtotalOf(products: readonly ReviewProduct[]): number {
  let sum = 0;
  for (const p of products) {
    if (typeof p?.TotalPriceVN !== 'string') break;
    const n = parseInt(p.TotalPriceVN.replace(/,/g, ''), 10);
    if (Number.isFinite(n)) sum += n;
  }
  return sum;
}

/** The shop's services in their fixed order, joined by ", "; empty when none. */
export function servicesOf(
  shop: Pick<ReviewShop, 'IsCheckFastDelivery' | 'IsCheckPacked' | 'IsCheckProduct'>,
): string {
  const out: string[] = [];
  if (shop.IsCheckFastDelivery === true) out.push('Giao hàng');
  if (shop.IsCheckPacked === true) out.push('Đóng gỗ');
  if (shop.IsCheckProduct === true) out.push('Kiểm hàng');
  return out.join(', ');
}

/** The service's order list page for the customer. */
export function orderListAddress(state: SessionState): string {
  return `${webViewRoot}/don-hang-app.aspx${sessionQuery(state)}`;
}
