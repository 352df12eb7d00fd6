/*
 * Puts a web view inside a native scroll view, because the refresh control belongs to the latter.
 * The page scrolls within the web view, so its scroll events decide whether the outer pull gesture
 * is enabled. Layout events of the outer view supply the web view's height.
 */
import React, { forwardRef, useCallback, useState } from 'react';
import { Dimensions, RefreshControl, ScrollView, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { AppWebView, type AppWebViewHandle, type AppWebViewProps } from '../platform/WebView';
import type { WebViewScrollEvent } from '../platform/webViewTypes';

export interface RefreshableWebViewProps extends AppWebViewProps {
  /**
   * Controls the spinner: the caller sets it while loading and clears it when done.
   */
  isRefresh: boolean;
  onRefresh?: () => void;
}

/** Whether pulling may refresh: only with a handler and only at the very top of the page. */
export function refreshEnabledAt(offsetY: number, onRefresh?: () => void): boolean {
  return onRefresh != null && offsetY === 0;
}

/** A web view whose pull-to-refresh works only while the page is scrolled to its top. */
export const RefreshableWebView = forwardRef<AppWebViewHandle, RefreshableWebViewProps>(
  function RefreshableWebView({ isRefresh, onRefresh, onScroll, style, ...webProps }, ref) {
    // The window's height serves until the first layout reports the real one.
    const [height, setHeight] = useState(Dimensions.get('window').height);
    // A page opens at its top without a scroll event, so a handler alone enables pulling at first.
    const [enabled, setEnabled] = useState(onRefresh != null);

    const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
    const handleScroll = useCallback(
      (e: WebViewScrollEvent) => {
        setEnabled(refreshEnabledAt(e.nativeEvent.contentOffset.y, onRefresh));
        // `onScroll` was taken out of `webProps`, so the caller's handler runs only through this
        // call.
        onScroll?.(e);
      },
      [onRefresh, onScroll],
    );

    return (
      <ScrollView
        style={styles.container}
        contentContainerStyle={styles.content}
        onLayout={onLayout}
        refreshControl={
          <RefreshControl
            refreshing={isRefresh}
            onRefresh={onRefresh}
            enabled={enabled}
            testID="webview-refresh"
          />
        }
      >
        <AppWebView ref={ref} {...webProps} onScroll={handleScroll} style={[{ height }, style]} />
      </ScrollView>
    );
  },
);

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flexGrow: 1 },
});
