/** The web document's title: each route's Vietnamese name, so a tab and a screen reader say where the customer is. */
import type { Route } from '@react-navigation/native';

import { marketPage, type Market } from '../screens/browse/marketplaces';

const MARKET_NAMES: Record<Market, string> = { taobao: 'Taobao', tmall: 'Tmall', '1688': '1688' };

const BY_TITLE: Record<string, Market> = { TAOBAO: 'taobao', TMALL: 'tmall', '1688': '1688' };

const ROUTE_TITLES: Record<string, string> = {
  AuthLoading: 'Đang tải',
  Dashboard: 'Trang chủ',
  DashboardDetail: 'Trang dịch vụ',
  WebviewList: 'Chọn sàn mua hàng',
  CartScreen: 'Giỏ hàng',
  CartList: 'Giỏ hàng',
  OrderReview: 'Đơn hàng',
  NotiScreen: 'Thông báo',
  ProfileUser: 'Tài khoản',
  ChangePassword: 'Đổi mật khẩu',
  AuthScreen: 'Đăng nhập',
  Login: 'Đăng nhập',
  Register: 'Đăng ký',
  RegisterQuick: 'Đăng ký',
  ForgotPassword: 'Quên mật khẩu',
};

/** The name of the app, for a route that has none of its own. */
export const APP_TITLE = 'varnelo';

function browserTitle(params: { title?: unknown; targetUrl?: unknown } | undefined): string {
  // opened from a cart item there is no title: the product's address names the marketplace
  const market =
    (typeof params?.title === 'string' ? BY_TITLE[params.title] : undefined) ??
    (typeof params?.targetUrl === 'string' ? marketPage(params.targetUrl)?.market : undefined);
  return market ? `Mua hàng trên ${MARKET_NAMES[market]}` : 'Mua hàng';
}

/** React Navigation's `documentTitle.formatter`: the focused route's Vietnamese name. */
export function documentTitleOf(_options: unknown, route: Route<string> | undefined): string {
  if (!route) return APP_TITLE;
  if (route.name === 'WebviewDetail') {
    return browserTitle(route.params as { title?: unknown; targetUrl?: unknown } | undefined);
  }
  return ROUTE_TITLES[route.name] ?? APP_TITLE;
}

export const documentTitle = { formatter: documentTitleOf };
