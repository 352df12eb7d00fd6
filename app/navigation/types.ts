/** Route names and their parameters: every navigate call is checked against these. */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { MarketplaceUrls } from '../settings';
import type { SignInReason } from './afterSignIn';

export type MarketplaceTitle = 'TAOBAO' | 'TMALL' | '1688';

export type AuthStackParamList = {
  /** `reason`: the action that needs a sign-in; the form says why and returns there after it */
  Login: { reason?: SignInReason } | undefined;
  Register: undefined;
  ForgotPassword: undefined;
};

export type CartStackParamList = {
  CartList: { from?: 'header' | 'modal' | 'preview' } | undefined;
  OrderReview: { UID: string | number; wareship: string; listshop: string };
};

export type HomeStackParamList = {
  Dashboard: { from?: 'header' } | undefined;
  DashboardDetail: { targetUrl?: string; action?: string } | undefined;
  /** `keyword`: searched at once, as if typed in the keyword field (a shared text without a link) */
  WebviewDetail: MarketplaceUrls & { title?: MarketplaceTitle; keyword?: string };
  WebviewList: undefined;
  CartScreen: NavigatorScreenParams<CartStackParamList> | { from: 'modal' } | undefined;
  NotiScreen: { from?: 'header' } | undefined;
  ProfileUser: undefined;
  ChangePassword: undefined;
};

export type DrawerParamList = {
  HomeNavigator: NavigatorScreenParams<HomeStackParamList> | undefined;
};

export type NotLoginStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
  AuthScreen: NavigatorScreenParams<AuthStackParamList> | undefined;
  RegisterQuick: undefined;
};

export type AfterLoginStackParamList = {
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type RootStackParamList = {
  AuthLoading: undefined;
  NotLoginStack: NavigatorScreenParams<NotLoginStackParamList> | undefined;
  AfterLoginStack: NavigatorScreenParams<AfterLoginStackParamList> | undefined;
};

/** Every route a screen may name: navigate() bubbles up to the navigator that holds it. */
export type AppRoutes = HomeStackParamList &
  CartStackParamList &
  AuthStackParamList &
  NotLoginStackParamList &
  DrawerParamList &
  RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppRoutes {}
  }
}
