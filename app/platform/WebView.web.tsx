import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isTestBuild } from '../config';
import { lightTheme } from '../ui/theme';
import { useAfterFirstPaint } from '../ui/useAfterFirstPaint';
import { FrameController, type FrameCallbacks } from './frameController';
import type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

export type { AppWebViewHandle, AppWebViewProps } from './webViewTypes';

/** What the test build exposes of each mounted web view, by testID, for the end-to-end suite. */
export interface WebViewProbe extends AppWebViewHandle {
  readonly url: string;
  readonly canGoBack: boolean;
  readonly loading: boolean;
}

type ProbeRegistry = Record<string, WebViewProbe>;

function probeRegistry(): ProbeRegistry | null {
  if (!isTestBuild || typeof window === 'undefined') return null;
  const w = window as unknown as { __varneloWebViews?: ProbeRegistry };
  w.__varneloWebViews ??= {};
  return w.__varneloWebViews;
}

/** The web preview's web view: an iframe showing the local service's pages. */
export const AppWebView = forwardRef<AppWebViewHandle, AppWebViewProps>(function AppWebView(props, ref) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const controllerRef = useRef<FrameController | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const uri = props.source?.uri ?? '';
  // the address attach loaded, which the source effect must not load a second time
  const attachedUri = useRef<string | null>(null);

  // the frame is a document of its own, made and laid out on the spot: the screen around it shows first
  const frameShown = useAfterFirstPaint();

  useEffect(() => {
    const iframe = frameRef.current;
    if (!frameShown || !iframe) return;
    const callbacks = (): FrameCallbacks => toCallbacks(propsRef.current);
    const controller = new FrameController(iframe, callbacks);
    controllerRef.current = controller;
    // the address of now: the source may have changed while the frame was not there yet
    const current = propsRef.current.source?.uri ?? '';
    attachedUri.current = current;
    controller.attach(current);
    return () => {
      controller.detach();
      controllerRef.current = null;
    };
  }, [frameShown]);

  useEffect(() => {
    const controller = controllerRef.current;
    // before the frame is there, attach loads whatever the source is then
    if (!controller) return;
    if (uri === attachedUri.current && controller.currentUrl === '') return;
    controller.loadIfNew(uri);
  }, [uri]);

  const handle = useRef<WebViewProbe>({
    injectJavaScript: (script: string) => controllerRef.current?.injectJavaScript(script),
    stopLoading: () => controllerRef.current?.stopLoading(),
    goBack: () => controllerRef.current?.goBack(),
    reload: () => controllerRef.current?.reload(),
    get url() {
      return controllerRef.current?.currentUrl ?? '';
    },
    get canGoBack() {
      return controllerRef.current?.canGoBack ?? false;
    },
    get loading() {
      return controllerRef.current?.isLoading ?? false;
    },
  }).current;

  useImperativeHandle(ref, () => handle, [handle]);

  const { testID } = props;
  useEffect(() => {
    const registry = probeRegistry();
    if (!registry || !testID) return;
    registry[testID] = handle;
    return () => {
      if (registry[testID] === handle) delete registry[testID];
    };
  }, [testID, handle]);

  return (
    <View style={[styles.box, props.style]} testID={testID}>
      {frameShown ? (
        <iframe
          ref={frameRef}
          title={testID ?? 'web view'}
          name={testID}
          data-testid={testID ? `${testID}-frame` : undefined}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
});

function toCallbacks(p: AppWebViewProps): FrameCallbacks {
  return {
    injectedJavaScript: p.injectedJavaScript,
    onNavigationStateChange: p.onNavigationStateChange,
    onLoadStart: p.onLoadStart ? () => p.onLoadStart?.() : undefined,
    onLoadEnd: p.onLoadEnd ? () => p.onLoadEnd?.() : undefined,
    onLoadProgress: p.onLoadProgress
      ? (progress, url) => p.onLoadProgress?.({ nativeEvent: { progress, url } })
      : undefined,
    onMessage: p.onMessage ? (data, url) => p.onMessage?.({ nativeEvent: { data, url } }) : undefined,
    onScroll: p.onScroll ? (x, y) => p.onScroll?.({ nativeEvent: { contentOffset: { x, y } } }) : undefined,
  };
}

const frameStyle: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: lightTheme.white,
};

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
