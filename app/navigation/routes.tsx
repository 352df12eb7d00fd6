/** The tree of navigators below the root: two trees, each opening on the drawer, the home stack and the Dashboard. */
import { createDrawerNavigator } from '@react-navigation/drawer';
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

import { ChangePassword } from '../screens/account/ChangePassword';
import { ForgotPassword } from '../screens/account/ForgotPassword';
import { Login } from '../screens/account/Login';
import { ProfileUser } from '../screens/account/ProfileUser';
import { Register } from '../screens/account/Register';
import { WebviewDetail } from '../screens/browse/WebviewDetail';
import { WebviewList } from '../screens/browse/WebviewList';
import { CartList } from '../screens/cart/CartList';
import { OrderReview } from '../screens/cart/OrderReview';
import { Dashboard } from '../screens/pages/Dashboard';
import { DashboardDetail } from '../screens/pages/DashboardDetail';
import { DrawerContent } from '../screens/pages/DrawerContent';
import { NotiScreen } from '../screens/pages/NotiScreen';
import { color, lightTheme } from '../ui/theme';
import { A11Y, DrawerToggleBtn, HeaderBackImage, HeaderRight } from './header';
import { takeReturnAfterSignIn, type SignInReason } from './afterSignIn';
import { emptyNavRecord, NavContext, type NavRecord } from './NavContext';
import type {
  AfterLoginStackParamList,
  AuthStackParamList,
  CartStackParamList,
  DrawerParamList,
  HomeStackParamList,
  NotLoginStackParamList,
} from './types';

type DrawerParams = AfterLoginStackParamList['Drawer'];

const Home = createStackNavigator<HomeStackParamList>();
const Cart = createStackNavigator<CartStackParamList>();
const Auth = createStackNavigator<AuthStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const NotLogin = createStackNavigator<NotLoginStackParamList>();
const AfterLogin = createStackNavigator<AfterLoginStackParamList>();

/** Slides the card up from the bottom while the screen beneath dims in; the first screen has none beneath. */
export function forModalOverDimmed(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const slide = CardStyleInterpolators.forVerticalIOS(props);
  if (props.index === 0) return slide;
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

function DimmingOverlay({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  if (!style) return null;
  return <Animated.View pointerEvents="none" testID="card-overlay" style={[styles.overlay, style]} />;
}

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

export function CartStack() {
  return (
    <Cart.Navigator initialRouteName="CartList" screenOptions={{ ...modalCard, headerShown: false }}>
      <Cart.Screen name="CartList" component={CartList} />
      <Cart.Screen name="OrderReview" component={OrderReview} options={modalCard} />
    </Cart.Navigator>
  );
}

export function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="Login" component={Login} options={{ title: 'Đăng nhập' }} />
      <Auth.Screen name="Register" component={Register} options={{ title: 'Đăng ký' }} />
      <Auth.Screen name="ForgotPassword" component={ForgotPassword} options={{ title: 'Quên mật khẩu' }} />
    </Auth.Navigator>
  );
}

export function HomeNavigator() {
  return (
    <Home.Navigator
      initialRouteName="Dashboard"
      screenOptions={({ route }) => ({
        headerStyle: { backgroundColor: color.headerBackgroundColor },
        headerTitle: '',
        headerTintColor: lightTheme.white,
        headerTitleStyle: { color: lightTheme.white },
        headerBackTitle: '',
        headerBackTitleVisible: false,
        headerTruncatedBackTitle: '',
        headerBackImage: () => <HeaderBackImage />,
        headerBackAccessibilityLabel: A11Y.back,
        headerRight: () => <HeaderRight routeName={route.name} />,
      })}
    >
      <Home.Screen
        name="Dashboard"
        component={Dashboard}
        options={{ headerLeft: () => <DrawerToggleBtn /> }}
      />
      <Home.Screen name="DashboardDetail" component={DashboardDetail} />
      <Home.Screen name="WebviewDetail" component={WebviewDetail} />
      <Home.Screen name="WebviewList" component={WebviewList} />
      <Home.Screen
        name="CartScreen"
        component={CartStack}
        options={{ headerRight: () => null, headerTitle: () => <CartTitle />, headerTitleAlign: 'center' }}
      />
      <Home.Screen name="NotiScreen" component={NotiScreen} />
      <Home.Screen name="ProfileUser" component={ProfileUser} />
      <Home.Screen name="ChangePassword" component={ChangePassword} />
    </Home.Navigator>
  );
}

/** The side drawer; it holds the record through which the drawer and the header send addresses to the Dashboard. */
export function DrawerRoute() {
  const [menuState, setMenuState] = useState<NavRecord>(emptyNavRecord);
  const value = useMemo(() => ({ menuState, setMenuState }), [menuState]);
  return (
    <NavContext.Provider value={value}>
      <Drawer.Navigator
        initialRouteName="HomeNavigator"
        drawerContent={(props) => <DrawerContent {...props} />}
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
        component={Register}
        options={{ headerShown: false, title: 'Đăng ký' }}
      />
    </NotLogin.Navigator>
  );
}

/** Where the signed-in tree opens when the sign-in was asked for by an action: over the Dashboard. */
function afterSignInParams(reason: SignInReason | undefined): DrawerParams {
  if (reason !== 'checkout') return undefined;
  return {
    screen: 'HomeNavigator',
    params: {
      screen: 'CartScreen',
      params: { screen: 'CartList', params: { from: 'header' } },
      initial: false,
    },
  };
}

export function AfterLoginStack() {
  const [initialParams] = useState(() => afterSignInParams(takeReturnAfterSignIn()));
  return (
    <AfterLogin.Navigator initialRouteName="Drawer" screenOptions={{ headerShown: false }}>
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
