/**
 * Jest has no web view: this double renders a host View and records what the
 * screens ask of it, and lets a test play the page's events back.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { Platform, View } from 'react-native';

/** Android's bridge reports a message's origin (scheme, host, port), iOS the page's whole address. */
function senderOf(url: string): string {
  if (Platform.OS !== 'android') return url;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

export interface FakeWebView {
  props: Record<string, any>;
  injected: string[];
  calls: { stopLoading: number; goBack: number; reload: number };
  navigate(state: { url: string; loading?: boolean; canGoBack?: boolean; navigationType?: string }): void;
  message(data: string, url?: string): void;
  progress(fraction: number): void;
  scroll(y: number): void;
}

export const webViews = new Map<string, FakeWebView>();

// the views still mounted, oldest first: when the newest closes, the one beneath is found again
const mounted: { id: string; fake: FakeWebView }[] = [];

export const WebView = forwardRef<unknown, Record<string, any>>(function WebView(props, ref) {
  const id = (props.testID as string) ?? 'webview';
  const entry = useRef<FakeWebView | null>(null);
  if (!entry.current) {
    const fake: FakeWebView = {
      props,
      injected: [],
      calls: { stopLoading: 0, goBack: 0, reload: 0 },
      navigate: (s) =>
        fake.props.onNavigationStateChange?.({ title: '', loading: false, canGoBack: false, ...s }),
      message: (data, url = fake.props.source?.uri ?? '') =>
        fake.props.onMessage?.({ nativeEvent: { data, url: senderOf(url) } }),
      progress: (p) => fake.props.onLoadProgress?.({ nativeEvent: { progress: p } }),
      scroll: (y) => fake.props.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y } } }),
    };
    entry.current = fake;
  }
  entry.current.props = props;
  webViews.set(id, entry.current);
  useEffect(() => {
    const mine = { id, fake: entry.current! };
    mounted.push(mine);
    return () => {
      mounted.splice(mounted.indexOf(mine), 1);
      if (webViews.get(id) !== mine.fake) return;
      const beneath = mounted.filter((m) => m.id === id).at(-1);
      if (beneath) webViews.set(id, beneath.fake);
      else webViews.delete(id);
    };
  }, [id]);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (s: string) => entry.current!.injected.push(s),
    stopLoading: () => entry.current!.calls.stopLoading++,
    goBack: () => entry.current!.calls.goBack++,
    reload: () => entry.current!.calls.reload++,
  }));
  return <View testID={id} accessibilityLabel={props.source?.uri} />;
});

export default WebView;
