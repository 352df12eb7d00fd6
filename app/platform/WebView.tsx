import React, { forwardRef } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

/** The native web view; the screens see only the props and handle they share with the web preview. */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(props, ref) {
  return (
    <NativeWebView
      ref={ref as React.Ref<NativeWebView>}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      {...(props as React.ComponentProps<typeof NativeWebView>)}
    />
  );
});
