/*
 * Checks the formatter on bare route objects, with no navigator: fixed names, the browser's
 * marketplace titles and both fallbacks.
 */
import { documentTitleOf } from './documentTitle';

describe('the web document title', () => {
  // For the browser a known title decides first, then the address: 'TMALL' gives Tmall, a 1688
  // link without a title gives 1688, and 'x' matches neither, leaving the plain 'Mua hàng'.
  it.each([
    ['the home page', { name: 'Dashboard' }, 'Trang chủ'],
    ['the cart', { name: 'CartList' }, 'Giỏ hàng'],
    ['the order review', { name: 'OrderReview' }, 'Đơn hàng'],
    ['the notices', { name: 'NotiScreen' }, 'Thông báo'],
    ['the profile', { name: 'ProfileUser' }, 'Tài khoản'],
    ['the sign-in form', { name: 'Login' }, 'Đăng nhập'],
    [
      'a browser opened on Tmall',
      { name: 'WebviewDetail', params: { title: 'TMALL' } },
      'Mua hàng trên Tmall',
    ],
    [
      'a browser opened from a cart item names the marketplace of its link',
      { name: 'WebviewDetail', params: { targetUrl: 'https://detail.1688.com/offer/1.html' } },
      'Mua hàng trên 1688',
    ],
    ['a browser on no known marketplace', { name: 'WebviewDetail', params: { targetUrl: 'x' } }, 'Mua hàng'],
    ['a route without a name of its own', { name: 'Somewhere' }, 'varnelo'],
  ])('%s', (_what, route, title) => {
    expect(documentTitleOf({}, { key: 'k', ...route })).toBe(title);
  });
});
