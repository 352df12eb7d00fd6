/** The tree of navigators below the root: two trees, each opening on the drawer, the home stack and the Dashboard. */
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackCardInterpolationProps,
  type StackCardInterpolatedStyle,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Dashboard } from '../screens/pages/Dashboard';
import { color, lightTheme } from '../ui/theme';
import { mainLayout } from '../ui/MainRegion';
import { useAfterFirstPaint } from '../ui/useAfterFirstPaint';
import { A11Y, BannerHeader, DrawerToggleBtn, HeaderBackImage, HeaderRight } from './header';
import { takeHeldForSignIn, takeReturnAfterSignIn, type HeldScreen, type SignInReason } from './afterSignIn';
import { emptyNavRecord, NavContext, type NavRecord } from './NavContext';
import { createPlainStackNavigator } from './plainStack';
import type {
  AfterLoginStackParamList,
  AuthStackParamList,
  CartStackParamList,
  DrawerParamList,
  HomeStackParamList,
  NotLoginStackParamList,
} from './types';

/**
 * The nested params the signed-in tree's Drawer screen accepts, undefined included. Typing the
 * result of afterSignInParams with it makes a misspelt screen name or param a compile error.
 */
type DrawerParams = AfterLoginStackParamList['Drawer'];

// Screens past the first display are required when first shown, so that their modules (and the
// styles they create on load) stay out of the start.
/* eslint-disable @typescript-eslint/no-require-imports */
const getChangePassword = () =>
  (require('../screens/account/ChangePassword') as typeof import('../screens/account/ChangePassword'))
    .ChangePassword;
const getForgotPassword = () =>
  (require('../screens/account/ForgotPassword') as typeof import('../screens/account/ForgotPassword'))
    .ForgotPassword;
const getLogin = () =>
  (require('../screens/account/Login') as typeof import('../screens/account/Login')).Login;
const getProfileUser = () =>
  (require('../screens/account/ProfileUser') as typeof import('../screens/account/ProfileUser')).ProfileUser;
/**
 * Registered twice, as Register in AuthStack and as RegisterQuick in NotLoginStack. The module
 * cache hands both the same component, and its code is evaluated once.
 */
const getRegister = () =>
  (require('../screens/account/Register') as typeof import('../screens/account/Register')).Register;
const getWebviewDetail = () =>
  (require('../screens/browse/WebviewDetail') as typeof import('../screens/browse/WebviewDetail'))
    .WebviewDetail;
const getWebviewList = () =>
  (require('../screens/browse/WebviewList') as typeof import('../screens/browse/WebviewList')).WebviewList;
const getCartList = () =>
  (require('../screens/cart/CartList') as typeof import('../screens/cart/CartList')).CartList;
const getOrderReview = () =>
  (require('../screens/cart/OrderReview') as typeof import('../screens/cart/OrderReview')).OrderReview;
const getDashboardDetail = () =>
  (require('../screens/pages/DashboardDetail') as typeof import('../screens/pages/DashboardDetail'))
    .DashboardDetail;
const getNotiScreen = () =>
  (require('../screens/pages/NotiScreen') as typeof import('../screens/pages/NotiScreen')).NotiScreen;
/* eslint-enable @typescript-eslint/no-require-imports */

const Home = createStackNavigator<HomeStackParamList>();
const Cart = createStackNavigator<CartStackParamList>();
const Auth = createStackNavigator<AuthStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const NotLogin = createStackNavigator<NotLoginStackParamList>();
const AfterLogin = createPlainStackNavigator<AfterLoginStackParamList>();

/** Slides the card up from the bottom while the screen beneath dims in; the first screen has none beneath. */
export function forModalOverDimmed(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const slide = CardStyleInterpolators.forVerticalIOS(props);
  // Without an overlayStyle, DimmingOverlay draws nothing for the bottom card.
  if (props.index === 0) return slide;
  // The overlay's opacity follows the card's own progress: half way up, at 0.5, it is 0.5. The
  // clamp holds it within 0 and 1 if a spring or a gesture carries progress past either end.
  return {
    ...slide,
    overlayStyle: {
      opacity: props.current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    },
  };
}

/**
 * The stack passes in the overlayStyle that forModalOverDimmed returned, which is missing for the
 * first card. The animated style comes last in the array so that its opacity is applied on top of
 * the fixed position and colour. Touches pass through the overlay.
 */
function DimmingOverlay({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  if (!style) return null;
  return <Animated.View pointerEvents="none" testID="card-overlay" style={[styles.overlay, style]} />;
}

/**
 * Shared by CartStack and NotLoginStack. The preset is spread first because it brings a
 * cardStyleInterpolator of its own, which the later key must replace. The interpolator and the
 * overlay work as a pair: with cardOverlayEnabled off, the computed opacity would have nothing to
 * act on.
 */
const modalCard: StackNavigationOptions = {
  ...TransitionPresets.ModalSlideFromBottomIOS,
  presentation: 'modal',
  headerShown: false,
  cardStyleInterpolator: forModalOverDimmed,
  cardOverlayEnabled: true,
  cardOverlay: DimmingOverlay,
  // the screen beneath stays mounted and shows through the overlay
  detachPreviousScreen: false,
};

function CartTitle() {
  return <Text style={styles.cartTitle}>Giỏ Hàng</Text>;
}

/**
 * Runs nested in HomeNavigator's CartScreen, whose header and mainLayout already surround it, so
 * this stack turns its own header off and sets no layout. CartList is index 0 here and is not
 * dimmed; OrderReview slides up over it.
 */
export function CartStack() {
  return (
    <Cart.Navigator initialRouteName="CartList" screenOptions={{ ...modalCard, headerShown: false }}>
      <Cart.Screen name="CartList" getComponent={getCartList} />
      <Cart.Screen name="OrderReview" getComponent={getOrderReview} options={modalCard} />
    </Cart.Navigator>
  );
}

/**
 * Opens on Login, and each of its screens is wrapped by mainLayout here, since NotLoginStack gives
 * AuthScreen no layout of its own.
 */
export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenLayout={mainLayout} screenOptions={{ headerShown: false }}>
      <Auth.Screen name="Login" getComponent={getLogin} options={{ title: 'Đăng nhập' }} />
      <Auth.Screen name="Register" getComponent={getRegister} options={{ title: 'Đăng ký' }} />
      <Auth.Screen
        name="ForgotPassword"
        getComponent={getForgotPassword}
        options={{ title: 'Quên mật khẩu' }}
      />
    </Auth.Navigator>
  );
}

/**
 * Dashboard is imported with this module because it is the first display. The screens given
 * through getComponent are required when first rendered. CartStack is passed directly, but its own
 * screens are still fetched late. Options set on a screen win over the shared screenOptions, which
 * is how Dashboard gets the drawer button and CartScreen its title.
 */
export function HomeNavigator() {
  return (
    <Home.Navigator
      initialRouteName="Dashboard"
      screenLayout={mainLayout}
      screenOptions={({ route }) => ({
        header: (props) => <BannerHeader {...props} />,
        headerStyle: { backgroundColor: color.headerBackgroundColor },
        headerTitle: '',
        headerTintColor: lightTheme.white,
        headerTitleStyle: { color: lightTheme.white },
        headerBackTitle: '',
        headerBackTitleVisible: false,
        headerTruncatedBackTitle: '',
        headerBackImage: () => <HeaderBackImage />,
        headerBackAccessibilityLabel: A11Y.back,
        // screenOptions is a function so that each screen's own route name reaches HeaderRight.
        // CartScreen overrides this with null.
        headerRight: () => <HeaderRight routeName={route.name} />,
      })}
    >
      <Home.Screen
        name="Dashboard"
        component={Dashboard}
        options={{ headerLeft: () => <DrawerToggleBtn /> }}
      />
      <Home.Screen name="DashboardDetail" getComponent={getDashboardDetail} />
      <Home.Screen name="WebviewDetail" getComponent={getWebviewDetail} />
      <Home.Screen name="WebviewList" getComponent={getWebviewList} />
      <Home.Screen
        name="CartScreen"
        component={CartStack}
        options={{ headerRight: () => null, headerTitle: () => <CartTitle />, headerTitleAlign: 'center' }}
      />
      <Home.Screen name="NotiScreen" getComponent={getNotiScreen} />
      <Home.Screen name="ProfileUser" getComponent={getProfileUser} />
      <Home.Screen name="ChangePassword" getComponent={getChangePassword} />
    </Home.Navigator>
  );
}

/** The drawer's panel, closed at start: its entries are drawn once the first display is out. */
function ClosedAtFirst(props: DrawerContentComponentProps) {
  const shown = useAfterFirstPaint();
  // Returning here keeps the require below from running during the first display. On later renders
  // the require answers from the module cache, so DrawerContent stays the same component and is
  // not remounted.
  if (!shown) return null;
  const { DrawerContent } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- its modules wait with it
    require('../screens/pages/DrawerContent') as typeof import('../screens/pages/DrawerContent');
  return <DrawerContent {...props} />;
}

/** The side drawer; it holds the record through which the drawer and the header send addresses to the Dashboard. */
export function DrawerRoute() {
  // The record lives as long as this component is mounted. Both trees mount a DrawerRoute of their
  // own, so a change between signed out and signed in starts again from emptyNavRecord.
  const [menuState, setMenuState] = useState<NavRecord>(emptyNavRecord);
  // A fresh object on each render would make every reader of NavContext render again. The setter
  // never changes identity, so menuState is the sole dependency.
  const value = useMemo(() => ({ menuState, setMenuState }), [menuState]);
  return (
    <NavContext.Provider value={value}>
      <Drawer.Navigator
        initialRouteName="HomeNavigator"
        drawerContent={(props) => <ClosedAtFirst {...props} />}
        screenOptions={{
          headerShown: false,
          drawerStyle: { backgroundColor: color.dark },
          overlayAccessibilityLabel: A11Y.closeDrawer,
        }}
      >
        <Drawer.Screen name="HomeNavigator" component={HomeNavigator} />
      </Drawer.Navigator>
    </NavContext.Provider>
  );
}

/**
 * The drawer is the bottom card, and the sign-in screens slide up over it while it stays mounted.
 * cardStyle follows the modalCard spread so that the transparent background holds. RegisterQuick
 * sits outside AuthStack and therefore names mainLayout itself.
 */
export function NotLoginStack() {
  return (
    <NotLogin.Navigator
      initialRouteName="Drawer"
      screenOptions={{ ...modalCard, cardStyle: { backgroundColor: 'transparent' } }}
    >
      <NotLogin.Screen name="Drawer" component={DrawerRoute} />
      <NotLogin.Screen name="AuthScreen" component={AuthStack} options={{ headerShown: false }} />
      <NotLogin.Screen
        name="RegisterQuick"
        getComponent={getRegister}
        layout={mainLayout}
        options={{ headerShown: false, title: 'Đăng ký' }}
      />
    </NotLogin.Navigator>
  );
}

/**
 * Where the signed-in tree opens when the sign-in was asked for by an action or by a link: over the
 * Dashboard.
 */
function afterSignInParams(reason: SignInReason | undefined, held: HeldScreen | undefined): DrawerParams {
  // The cart is tested first and wins: a reason of 'checkout' together with a held 'notices' opens
  // CartList, not NotiScreen. With initial: false the stack puts its initial route, Dashboard,
  // beneath the target; without it the target would be the only entry and going back would have
  // nowhere to land.
  if (reason === 'checkout' || held === 'cart') {
    return {
      screen: 'HomeNavigator',
      params: {
        screen: 'CartScreen',
        params: { screen: 'CartList', params: { from: 'header' } },
        initial: false,
      },
    };
  }
  if (held === 'notices') {
    return {
      screen: 'HomeNavigator',
      params: { screen: 'NotiScreen', params: { from: 'header' }, initial: false },
    };
  }
  // With no params each navigator falls back to its initialRouteName: Drawer, then HomeNavigator,
  // then Dashboard.
  return undefined;
}

export function AfterLoginStack() {
  // The initialiser form calls both take functions when the stack mounts, and later renders reuse
  // the stored result instead of asking again. Both are called even when the reason alone decides
  // the target.
  const [initialParams] = useState(() => afterSignInParams(takeReturnAfterSignIn(), takeHeldForSignIn()));
  return (
    <AfterLogin.Navigator initialRouteName="Drawer">
      <AfterLogin.Screen name="Drawer" component={DrawerRoute} initialParams={initialParams} />
    </AfterLogin.Navigator>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: lightTheme.overlay,
  },
  cartTitle: { color: lightTheme.white, fontWeight: 'bold', fontSize: 16, textTransform: 'uppercase' },
});
