import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { reportCrash, startCrashReports } from './crashReports';
import { log } from './log';
import { pushHandlers } from './navigation/pushHandlers';
import { RootNavigator } from './navigation/RootNavigator';
import { AlertHost } from './platform/alert';
import { startPush } from './platform/push';
import { PhoneFrame } from './platform/PhoneFrame';
import { settings } from './settings';
import { SETTLE_LIMIT_MS } from './startup';
import { getSessionSnapshot, subscribeSession } from './state/session';
import { ErrorBoundary } from './ui/ErrorBoundary';
import { ThemeProvider } from './ui/ThemeProvider';
import { customMapping, lightTheme } from './ui/theme';

/**
 * The safe area the first render lays out in. Without one the provider draws nothing until it has
 * measured: a phone knows its own at start, and a browser window has no insets of its own (the
 * provider measures right after and lays out again only if the page has some).
 */
function firstMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web' || typeof window === 'undefined')
    return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

// before anything renders: the reporter catches what the start throws, and the native splash stays
// up over the first render (the web has none)
startCrashReports();
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Hides the native splash once the session restore has ended, or at the restore's limit if it has not
 * (the loading screen shows from then on). Returns the clean-up.
 */
export function hideSplashAfterRestore(limitMs: number = SETTLE_LIMIT_MS): () => void {
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    stop();
    void SplashScreen.hideAsync().catch(() => undefined);
  };
  const unsubscribe = subscribeSession(() => {
    if (!getSessionSnapshot().isLoading) hide();
  });
  const timer = setTimeout(hide, limitMs);
  const stop = () => {
    unsubscribe();
    clearTimeout(timer);
  };
  if (!getSessionSnapshot().isLoading) hide();
  return stop;
}

function onScreenCrash(error: unknown, componentStack?: string | null): void {
  log('screen crashed', error);
  reportCrash(error, componentStack);
}

let pushStarted = false;

/** Once per process, right after the first display. */
export function startPushOnce(): void {
  if (pushStarted) return;
  pushStarted = true;
  startPush(settings.pushAppId, pushHandlers);
}

export function AppRoot() {
  useEffect(() => {
    startPushOnce();
  }, []);
  useEffect(() => hideSplashAfterRestore(), []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <StatusBar style="light" />
        <ThemeProvider theme={lightTheme} mapping={customMapping}>
          <PhoneFrame>
            <ErrorBoundary onError={onScreenCrash}>
              <RootNavigator />
            </ErrorBoundary>
            <AlertHost />
          </PhoneFrame>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
