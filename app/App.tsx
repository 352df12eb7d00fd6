import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { pushHandlers } from './navigation/pushHandlers';
import { RootNavigator } from './navigation/RootNavigator';
import { AlertHost } from './platform/alert';
import { startPush } from './platform/push';
import { PhoneFrame } from './platform/PhoneFrame';
import { settings } from './settings';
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

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <StatusBar style="light" />
        <ThemeProvider theme={lightTheme} mapping={customMapping}>
          <PhoneFrame>
            <RootNavigator />
            <AlertHost />
          </PhoneFrame>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
