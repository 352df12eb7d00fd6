/*
 * Shows the service's home page in a web view and sends other pages to DashboardDetail. Three
 * sources decide what is loaded: gaining focus, a menu choice from NavContext, and a message that
 * the session has ended. All three end in loadPage, which gives the web view a new key and so a
 * new mount. The session, the end-of-session flag and a pending address sit in refs, because
 * timers, focus callbacks and web view events read them outside the render that created them.
 * Navigation events update the marketplace row, inject the logout probe and hand tapped links on.
 */
import { DrawerActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import { useNavContext } from '../../navigation/NavContext';
import type { MarketplaceTitle } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import type { AppWebViewHandle } from '../../platform/WebView';
import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from '../../platform/webViewTypes';
import { webViewURLs, type MarketplaceKey } from '../../settings';
import { orderActiveOf, useAppConfigsQuery } from '../../state/appMeta';
import { ProgressLine } from '../../ui/ProgressLine';
import {
  homeAddress,
  isLogoutFromService,
  isServiceHome,
  linkTarget,
  menuTarget,
  SESSION_ENDED_TEXT,
  signedOutHome,
} from './pageRules';
import { RefreshableWebView } from '../../ui/RefreshableWebView';
import { LogoutProbe } from '../../state/serviceAddress';
import { useServicePage } from './useServicePage';
import { lightTheme } from '../../ui/theme';

const marketplaces: { key: MarketplaceKey; title: MarketplaceTitle; image: number; label: string }[] = [
  { key: 'taobao', title: 'TAOBAO', image: require('../../assets/ic-btn-taobao.png'), label: 'Taobao' },
  { key: 'tmall', title: 'TMALL', image: require('../../assets/ic-btn-tmall.png'), label: 'Tmall' },
  { key: '1688', title: '1688', image: require('../../assets/ic-btn-1688.png'), label: '1688' },
];

/** The service's home page with the three marketplace buttons above it. */
export function Dashboard() {
  const navigation = useNavigation();
  const go = useGo();
  const { state, signOut } = useAuth();
  const { menuState } = useNavContext();
  const webRef = useRef<AppWebViewHandle>(null);
  const [progress, setProgress] = useState(0);
  const [isRefresh, setRefresh] = useState(false);
  const android = Platform.OS === 'android';
  // The configuration is asked for on platforms other than Android, where the next line opens
  // ordering without it.
  const { data: configs } = useAppConfigsQuery(!android);
  // The strict comparison keeps the row hidden while the configuration is loading, after a failure
  // and when the reply has no flag.
  const orderOpen = android || orderActiveOf(configs) === true;
  const [onHome, setOnHome] = useState(true);
  // The number page.n is the key of the web view below. When it changes, React drops the old view
  // with its history and mounts a new one, so even the same address is loaded again.
  const [page, loadPage] = useServicePage(() => homeAddress(state));
  const focusedOnce = useRef(false);
  // an address to load when the Dashboard next gains focus, in place of the home address
  const onFocusLoad = useRef<string | undefined>(undefined);

  // handlers scheduled earlier read the session current when they run
  const session = useRef(state);
  // the probe runs at every navigation event, so one ended session can answer more than once
  const ending = useRef(false);
  useEffect(() => {
    session.current = state;
  }, [state]);

  // The callback must keep its identity between renders, because useFocusEffect runs it again
  // while focused whenever it changes. A dependency on state would reload the home page at each
  // session change, which is why the session is read from its ref.
  useFocusEffect(
    useCallback(() => {
      setOnHome(true);
      // the first display is already loading the home address
      if (focusedOnce.current) loadPage(onFocusLoad.current ?? homeAddress(session.current));
      // Used once: cleared after the load, so the next return shows the home address again.
      onFocusLoad.current = undefined;
      focusedOnce.current = true;
      // Registered while the Dashboard has focus and removed on blur, so it does not take presses
      // meant for a screen above.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        if (navigation.canGoBack()) {
          navigation.goBack();
          return true;
        }
        // False passes the press on, which on Android ends in leaving the app when no other
        // handler takes it.
        return false;
      });
      return () => sub.remove();
    }, [navigation, loadPage]),
  );

  const firstMenuState = useRef(menuState);
  useEffect(() => {
    // The object present at mount is not a choice made now. Comparing by identity lets through a
    // later choice of the same address, as long as it comes as a new object.
    if (menuState === firstMenuState.current || !menuState.echoURL) return;
    const target = menuTarget(menuState.echoURL, session.current);
    log('menuState update to:', target);
    if (isServiceHome(target)) {
      // brought to the top from under other screens, the Dashboard loads the address as it gains focus
      if (navigation.isFocused()) loadPage(target);
      else {
        // Stored before go(), because the focus effect reads it when the Dashboard comes to the
        // top. Set afterwards, it could miss that load.
        onFocusLoad.current = target;
        go('Dashboard');
      }
      navigation.dispatch(DrawerActions.closeDrawer());
    } else {
      navigation.dispatch(DrawerActions.closeDrawer());
      go('DashboardDetail', { targetUrl: target });
    }
  }, [menuState, navigation, go, loadPage]);

  const _onNavigationStateChange = (navState: WebViewNavigation) => {
    log('webview newNavState', navState);
    const url = navState.url;
    if (!url) return;
    // A view without history still shows its first page, so neither the row nor the session needs
    // looking at.
    if (navState.canGoBack) {
      setOnHome(isServiceHome(url));
      webRef.current?.injectJavaScript(LogoutProbe);
    }
    if (navState.navigationType === 'click') {
      webRef.current?.stopLoading();
      // For a service page the query is replaced by the session: tin-tuc-app.aspx?id=7 opens as
      // ?UID=15 with the key. A foreign address comes back unchanged.
      const target = linkTarget(url, session.current);
      log('newURL:', target);
      setTimeout(() => go('DashboardDetail', { targetUrl: target }), 200);
    } else if (Platform.OS === 'android' && !isServiceHome(url)) {
      // Reached for moves other than taps, such as redirects and form posts. On Android these
      // leave the Dashboard too, unless they lead to the service's home.
      webRef.current?.stopLoading();
      const target = linkTarget(url, session.current);
      log('newURL:', target);
      setTimeout(() => go('DashboardDetail', { targetUrl: target }), 0);
    }
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    log('_onMessage event:', data);
    if (!isLogoutFromService(data, url)) return;
    if (session.current.userToken != null) {
      if (ending.current) return;
      // Set before the alert and the sign-out, so a message that comes in between is dropped by
      // the check above.
      ending.current = true;
      showAlert('Thông báo', SESSION_ENDED_TEXT);
      void signOut().catch(() => undefined);
      // Not held back until the sign-out ends: the expired page goes away at once. A failed
      // sign-out is caught, so it raises no unhandled rejection.
      loadPage(signedOutHome());
    } else {
      // Nobody is signed in, so there is no session to end. The sign-in card opens, and the page
      // behind it steps back from the one that needed an account.
      go('AuthScreen');
      webRef.current?.goBack();
    }
  };

  const onRefresh = () => {
    setRefresh(true);
    webRef.current?.reload();
    setRefresh(false);
  };

  return (
    <View style={styles.screen} testID="dashboard">
      <ProgressLine percent={progress} />
      {orderOpen && onHome ? (
        <View style={styles.row} testID="marketplace-row">
          {marketplaces.map((m) => (
            <Pressable
              key={m.key}
              style={styles.market}
              accessibilityRole="button"
              accessibilityLabel={m.label}
              testID={`market-${m.key}`}
              onPress={() => go('WebviewDetail', { ...webViewURLs[m.key], title: m.title })}
            >
              <Image source={m.image} style={styles.marketImage} resizeMode="cover" />
            </Pressable>
          ))}
        </View>
      ) : null}
      <RefreshableWebView
        key={page.n}
        ref={webRef}
        testID="dashboard-webview"
        source={{ uri: page.uri }}
        isRefresh={isRefresh}
        onRefresh={onRefresh}
        onLoadProgress={(e: WebViewProgressEvent) => setProgress(100 * e.nativeEvent.progress)}
        onNavigationStateChange={_onNavigationStateChange}
        onMessage={_onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme.white },
  row: { flexDirection: 'row', height: 50 },
  market: { flex: 1, height: 50 },
  marketImage: { width: '100%', height: 50 },
});
