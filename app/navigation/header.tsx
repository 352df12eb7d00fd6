import { FontAwesome } from '@expo/vector-icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Header, type StackHeaderProps } from '@react-navigation/stack';
import React from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { addCommas } from '../service/utils';
import { sessionQuery } from '../state/serviceAddress';
import { settings } from '../settings';
import {
  orderActiveOf,
  rateRecordOf,
  useAppConfigsQuery,
  useAppMetaOutcome,
  useAppMetaQuery,
} from '../state/appMeta';
import { useAuth } from './AuthContext';
import { useNavContext } from './NavContext';
import { useGo } from './useGo';
import { lightTheme } from '../ui/theme';

const images = {
  yen: require('../assets/ic_yen.png'),
  home: require('../assets/ic_home.png'),
  cart: require('../assets/ic_cart.png'),
  bell: require('../assets/ic_bell.png'),
  menu: require('../assets/ic_menu.png'),
};

/** Names that screen readers give the icon buttons around the screens. */
export const A11Y = {
  back: 'Trở lại',
  menu: 'Danh mục',
  closeDrawer: 'Đóng danh mục',
} as const;

const RATE_MISSING_LABEL = 'Chưa có tỷ giá';

/** What a screen reader says for the rate shown, e.g. "Tỷ giá 1 tệ = 3,650 đồng". */
export function rateLabel(shown: string): string {
  return `Tỷ giá 1 tệ = ${shown} đồng`;
}

// a group read as one: text for the phones' readers; on the web a named image, since a named plain element is not allowed
const RATE_ROLE = Platform.OS === 'web' ? 'image' : 'text';

/**
 * The home stack's header as a banner landmark. An empty title draws no heading at all, so
 * screen readers find no empty one.
 */
export function BannerHeader(props: StackHeaderProps) {
  const { headerTitle } = props.options;
  const options = headerTitle === '' ? { ...props.options, headerTitle: () => null } : props.options;
  return (
    <View role="banner">
      <Header {...props} options={options} />
    </View>
  );
}

/** Rate, home, cart and bell: the right part of every home-stack header. */
export function HeaderRight({ routeName }: { routeName: string }) {
  const { state, signOut } = useAuth();
  const { setMenuState } = useNavContext();
  const go = useGo();
  // the cart button always shows on Android; elsewhere it follows `IsOrderActive`
  const android = Platform.OS === 'android';
  useAppMetaOutcome(signOut, !android);
  const { data: meta, isError: rateFailed } = useAppMetaQuery();
  const { data: configs } = useAppConfigsQuery(!android);
  const rate = meta ? rateRecordOf(meta) : undefined;
  const cartShown = android || orderActiveOf(configs) === true;

  const onHome = () => {
    if (routeName === 'Dashboard') {
      setMenuState({ echoURL: settings.webViewHomeURL + sessionQuery(state), action: 'webview' });
    } else {
      go('Dashboard', { from: 'header' });
    }
  };
  const onBell = () => {
    if (state.userToken != null) go('NotiScreen', { from: 'header' });
    else go('AuthScreen');
  };

  const currency = rate?.Currency;
  return (
    <View style={styles.right}>
      {currency != null && currency !== '' ? (
        <View
          style={styles.rate}
          testID="header-rate"
          accessible
          accessibilityRole={RATE_ROLE}
          accessibilityLabel={rateLabel(addCommas(currency))}
        >
          <Image source={images.yen} style={styles.yen} />
          <Text style={styles.rateText}>{addCommas(currency)}</Text>
        </View>
      ) : rateFailed || meta ? (
        // a failure (told) or a reply without a rate: a spinner here would promise a rate that is not coming
        <View
          style={styles.rate}
          testID="header-rate-missing"
          accessible
          accessibilityRole={RATE_ROLE}
          accessibilityLabel={RATE_MISSING_LABEL}
        >
          <Image source={images.yen} style={styles.yen} />
          <Text style={styles.rateText}>--</Text>
        </View>
      ) : (
        <ActivityIndicator
          size="small"
          color={lightTheme.white}
          style={styles.rate}
          testID="header-rate-spinner"
        />
      )}
      <HeaderButton label="Trang chủ" image={images.home} onPress={onHome} testID="header-home" />
      {cartShown ? (
        <HeaderButton
          label="Giỏ hàng"
          image={images.cart}
          onPress={() => go('CartScreen', { screen: 'CartList', params: { from: 'header' } })}
          testID="header-cart"
        />
      ) : null}
      <HeaderButton label="Thông báo" image={images.bell} onPress={onBell} testID="header-bell" />
    </View>
  );
}

function HeaderButton(props: { label: string; image: number; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      style={styles.button}
    >
      <Image source={props.image} style={styles.icon} />
    </Pressable>
  );
}

/** The back button's image: a large white left angle; pressing goes back one screen. */
export function HeaderBackImage({ onPress }: { onPress?: () => void }) {
  const glyph = <FontAwesome name="angle-left" size={32} color={lightTheme.white} />;
  if (!onPress) return <View style={styles.back}>{glyph}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={A11Y.back}
      style={styles.back}
    >
      {glyph}
    </Pressable>
  );
}

/** Opens the drawer when it is closed and closes it when it is open. */
export function DrawerToggleBtn() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      accessibilityRole="button"
      accessibilityLabel={A11Y.menu}
      testID="drawer-toggle"
      style={styles.toggle}
    >
      <Image source={images.menu} style={styles.menu} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  right: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  rate: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  yen: { width: 18, height: 18, marginRight: 4 },
  rateText: { color: lightTheme.white, fontSize: 14 },
  // 44 by 44 at least, for a finger
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  back: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggle: { minHeight: 44, paddingLeft: 15, paddingRight: 10, justifyContent: 'center' },
  menu: { width: 25, height: 20 },
});
