import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pushHandlers } from './navigation/pushHandlers';
import { RootNavigator } from './navigation/RootNavigator';
import { AlertHost } from './platform/alert';
import { startPush } from './platform/push';
import { PhoneFrame } from './platform/PhoneFrame';
import { settings } from './settings';
import { ThemeProvider } from './ui/ThemeProvider';
import { customMapping, lightTheme } from './ui/theme';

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
      <SafeAreaProvider>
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
