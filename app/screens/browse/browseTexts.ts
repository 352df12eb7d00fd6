import { COMMON_TEXTS } from '../../service/texts';

/** Every text the customer sees on the product browser, its dialogs and the chooser. */
export const browseTexts = {
  keywordPlaceholder: 'Nhập từ khoá tìm kiếm',
  addressLabel: 'Địa chỉ trang',
  searchLabel: 'Tìm kiếm',
  paste: 'Dán link',
  props: 'Xem thuộc tính',
  note: 'Ghi chú',
  order: 'Đặt hàng',
  busy: 'Đang xử lý',
  noteTitle: 'Thêm ghi chú',
  notePlaceholder: 'Ghi chú....',
  noteClose: 'Đóng',
  addedTitle: 'Đặt hàng thành công',
  keepShopping: 'Tiếp tục mua hàng',
  viewCart: 'Xem giỏ hàng',
  alertTitle: COMMON_TEXTS.alertTitle,
  outOfStock: 'Sản phẩm này đã hết hàng.',
  chooseAll: 'Vui lòng chọn đủ các thuộc tính sản phẩm (mẫu mã, kích cỡ, màu sắc, số lượng,...)',
  noRows: 'Bạn chưa chọn sản phẩm',
  minQuantityHead: 'Số lượng sản phẩm chưa đủ. Bạn phải chọn ít nhất ',
  minQuantityTail: ' sản phẩm',
  sessionEnded: COMMON_TEXTS.sessionEnded,
  localAddFailed: 'Không lưu được sản phẩm vào giỏ hàng trên máy. Vui lòng thử lại.',
  addressRefused: 'Không mở được địa chỉ này. Chỉ mở được trang web (http:// hoặc https://).',
  clipboardEmpty:
    'Chưa có link nào được sao chép. Hãy bấm "Chia sẻ" → "Sao chép liên kết" trong ứng dụng Taobao, Tmall hoặc 1688 rồi bấm "Dán link".',
  clipboardFailed: 'Không đọc được nội dung đã sao chép. Vui lòng dán link vào ô địa chỉ.',
  captureNoReply: 'Trang sản phẩm không phản hồi. Vui lòng đợi trang tải xong rồi bấm "Đặt hàng" lại.',
  captureFailed: 'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
  captureNoStock: 'Không đọc được số lượng còn hàng của sản phẩm. Vui lòng chọn lại thuộc tính rồi thử lại.',
  captureNoSeller: 'Không đọc được thông tin người bán của sản phẩm. Vui lòng tải lại trang rồi thử lại.',
  captureForeignLink:
    'Không thêm được sản phẩm: địa chỉ của nó không phải trang sản phẩm của Taobao, Tmall hoặc 1688.',
} as const;
