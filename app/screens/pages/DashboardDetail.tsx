/*
 * Shows a single page in a web view above the home stack, usually the address handed over in the
 * route params. A message from the service that the session has ended moves a signed-in customer
 * to the signed-out home page within this same screen, while a signed-out one is sent to the
 * sign-in card. Finished pages other than home get the logout probe, and its answer comes back
 * through _onMessage. The given address and the one loaded after an ended session are kept apart,
 * and the second wins once it exists.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import type { HomeStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { log } from '../../log';
import { showAlert } from '../../platform/alert';
import type { AppWebViewHandle } from '../../platform/WebView';
import type { WebViewMessageEvent, WebViewNavigation } from '../../platform/webViewTypes';
import { ProgressLine } from '../../ui/ProgressLine';
import {
  homeAddress,
  isHomeAddress,
  isLogoutFromService,
  SESSION_ENDED_TEXT,
  signedOutHome,
} from './pageRules';
import { RefreshableWebView } from '../../ui/RefreshableWebView';
import { LogoutProbe } from '../../state/serviceAddress';
import { useServicePage } from './useServicePage';
import { lightTheme } from '../../ui/theme';

/** One service page, loaded as given. */
export function DashboardDetail() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<HomeStackParamList, 'DashboardDetail'>>();
  const go = useGo();
  const { state, signOut } = useAuth();
  const webRef = useRef<AppWebViewHandle>(null);
  // Missing params and an empty target both lead to the fallback, which is fixed at the first
  // render and does not follow later session changes.
  const given = route.params?.targetUrl;
  // without a target (a notice that carried none) the home page is shown
  const [fallback] = useState(() => homeAddress(state));
  // returned to with a new address, the screen shows it: the callers expect that
  const target = given || fallback;
  // after an ended session this screen shows the signed-out home page instead
  const [ended, loadEnded] = useServicePage(() => '');
  // The counter is above 0 once loadEnded has run. Until then the key stays 0, so a new targetUrl
  // changes the source of the same web view, while the switch to the signed-out page mounts a new
  // one.
  const shown = ended.n > 0 ? ended : { uri: target, n: 0 };
  const [progress, setProgress] = useState(0);
  const [isRefresh, setRefresh] = useState(false);

  const _onNavigationStateChange = (navState: WebViewNavigation) => {
    log('webview newNavState', navState);
    // An event with loading true describes a page that is still on its way, so the probe waits for
    // the closing event.
    if (navState.url && !navState.loading && !isHomeAddress(navState.url)) {
      webRef.current?.injectJavaScript(LogoutProbe);
    }
  };

  const ending = useRef(false);

  const _onMessage = (event: WebViewMessageEvent) => {
    const { data, url } = event.nativeEvent;
    log('_onMessage event:', data);
    if (!isLogoutFromService(data, url)) return;
    if (state.userToken != null) {
      // the probe runs at every navigation event, so one ended session can answer more than once
      if (ending.current) return;
      // Raised before the alert and the sign-out, so a repeated answer in the meantime adds
      // neither a second alert nor a second sign-out.
      ending.current = true;
      showAlert('Thông báo', SESSION_ENDED_TEXT);
      void signOut().catch(() => undefined);
      loadEnded(signedOutHome());
    } else {
      // The page is closed first. In the other order goBack would act with the sign-in card
      // already asked for, and this page could stay in the stack beneath it.
      navigation.goBack();
      go('AuthScreen');
    }
  };

  const onRefresh = () => {
    setRefresh(true);
    webRef.current?.reload();
    setRefresh(false);
  };

  return (
    <View style={styles.screen} testID="dashboard-detail">
      <ProgressLine percent={progress} />
      <RefreshableWebView
        key={shown.n}
        ref={webRef}
        testID="detail-webview"
        source={{ uri: shown.uri }}
        isRefresh={isRefresh}
        onRefresh={onRefresh}
        onLoadProgress={(e) => setProgress(100 * e.nativeEvent.progress)}
        onNavigationStateChange={_onNavigationStateChange}
        onMessage={_onMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme.white },
});
