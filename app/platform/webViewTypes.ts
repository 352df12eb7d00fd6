/** What the screens use of a web view, on every platform. */
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewNavigation {
  url: string;
  title?: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward?: boolean;
  /** iOS (and the web preview) report "click" for a tapped link. */
  navigationType?: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';
}

export interface WebViewMessageEvent {
  nativeEvent: { data: string; url: string };
}

export interface WebViewProgressEvent {
  nativeEvent: { progress: number; url?: string };
}

export interface WebViewScrollEvent {
  nativeEvent: { contentOffset: { x: number; y: number } };
}

export interface AppWebViewProps {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onMessage?: (event: WebViewMessageEvent) => void;
  onNavigationStateChange?: (state: WebViewNavigation) => void;
  onLoadProgress?: (event: WebViewProgressEvent) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onScroll?: (event: WebViewScrollEvent) => void;
  /** Run in every page after it loads. */
  injectedJavaScript?: string;
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  sharedCookiesEnabled?: boolean;
  originWhitelist?: string[];
  startInLoadingState?: boolean;
  userAgent?: string;
}

export interface AppWebViewHandle {
  injectJavaScript(script: string): void;
  stopLoading(): void;
  goBack(): void;
  reload(): void;
}
