import React, { forwardRef } from 'react';
import { WebView as NativeWebView, type WebViewProps } from 'react-native-webview';

import type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

/** The native web view; the screens see only the props and handle they share with the web preview. */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(props, ref) {
  return (
    // the class's default type argument leaves its props as `never` under React 19.3's types
    <NativeWebView<object>
      ref={ref as React.Ref<NativeWebView<object>>}
      originWhitelist={['*']}
      javaScriptEnabled
      domStorageEnabled
      {...(props as WebViewProps)}
    />
  );
});
