/** The product browser: a marketplace's mobile site with search, note and order. */
import { Ionicons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type TextInputInstance } from 'react-native';

import { log } from '../../log';
import { useAuth } from '../../navigation/AuthContext';
import type { HomeStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { showAlert } from '../../platform/alert';
import type { AppWebViewHandle } from '../../platform/WebView';
import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from '../../platform/webViewTypes';
import { resultText } from '../../service/alertText';
import { addtoCart } from '../../service/operations';
import { isOk, isRefused } from '../../service/replies';
import { buildCartForm, type ProductRecord } from '../../service/utils';
import { ProgressLine } from '../../ui/ProgressLine';
import { color, lightTheme } from '../../ui/theme';
import { RefreshableWebView } from '../pages/RefreshableWebView';
import { AddedToCartDialog } from './AddedToCartDialog';
import { BarButton } from './BarButton';
import {
  firstSegment,
  hideBarsScripts,
  isDetailPage,
  orderScripts,
  outcome1688,
  readCaptureMessage,
  searchAddress,
  submittedAddress,
  taobaoOutcome,
  togglePropsScript,
} from './browseRules';
import { browseTexts } from './browseTexts';
import { addProductAsync } from './localCart';
import { NoteButton } from './NoteButton';
import { translateText } from './translate';

const ALERT = browseTexts.alertTitle;

export default function WebviewDetail() {
  const route = useRoute<RouteProp<HomeStackParamList, 'WebviewDetail'>>();
  const { targetUrl = '', searchUrl = '', detailUrl = '' } = route.params ?? {};
  const go = useGo();
  const { state } = useAuth();

  const webRef = useRef<AppWebViewHandle>(null);
  const urlInputRef = useRef<TextInputInstance>(null);
  const [currentUrl, setCurrentUrl] = useState(targetUrl);
  const [urlText, setUrlText] = useState(targetUrl);
  const [keyword, setKeyword] = useState('');
  const [note, setNote] = useState('');
  const [isDetail, setDetail] = useState(false);
  const [progress, setProgress] = useState(0);
  const [isRefresh, setRefresh] = useState(false);
  const [busy, setBusy] = useState(false);
  const [added, setAdded] = useState<ProductRecord | undefined>(undefined);
  const [addedVisible, setAddedVisible] = useState(false);
  const [focused, setFocused] = useState<'url' | 'keyword' | undefined>(undefined);
  // a new web view for every new opening, so that the target loads even when it was loaded before
  const [opening, setOpening] = useState(0);

  // the adds finish after later renders: they read the values current when they end
  const live = useRef({ state, note, isDetail, mounted: true });
  useEffect(() => {
    live.current.state = state;
    live.current.note = note;
    live.current.isDetail = isDetail;
  }, [state, note, isDetail]);
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);

  // returned to with new parameters (a cart item's product link): the new target is opened;
  // the note stays, as it does for the whole life of the screen
  const params = route.params;
  const openedWith = useRef(params);
  useEffect(() => {
    if (params === openedWith.current) return;
    openedWith.current = params;
    live.current.isDetail = false;
    setDetail(false);
    setProgress(0);
    setCurrentUrl(targetUrl);
    setUrlText(targetUrl);
    setOpening((n) => n + 1);
  }, [params, targetUrl]);

  const setBusySafe = useCallback((value: boolean) => {
    if (live.current.mounted) setBusy(value);
  }, []);

  const showAdded = useCallback((record: ProductRecord) => {
    if (!live.current.mounted) return;
    setAdded(record);
    setAddedVisible(true);
  }, []);

  const hideAdded = useCallback(() => setAddedVisible(false), []);

  const inject = (script: string) => webRef.current?.injectJavaScript(script);

  const _onNavigationStateChange = (navState: WebViewNavigation) => {
    const url = navState.url;
    if (!url) return;
    setUrlText(url);
    const detail = isDetailPage(url, detailUrl);
    setDetail(detail);
    live.current.isDetail = detail;
    if (!detail) return;
    setCurrentUrl(url);
    for (const script of hideBarsScripts(url)) inject(script);
  };

  const _onLoadProgress = (e: WebViewProgressEvent) => {
    setProgress(100 * e.nativeEvent.progress);
  };

  const _onSubmitEditingUrlInput = () => {
    const address = submittedAddress(urlText);
    if (!address) {
      log('_onSubmitEditingUrlInput: not a web address, kept', currentUrl);
      return;
    }
    setCurrentUrl(address);
  };

  const _onPressSearchURL = async () => {
    let searchText = keyword;
    try {
      const reply = await translateText(keyword, { to: 'zh-cn' });
      searchText = firstSegment(reply) ?? keyword;
    } catch (e) {
      log('translateText fail:', e);
    }
    if (live.current.mounted) setCurrentUrl(searchAddress(searchUrl, searchText));
  };

  const _onPressOrderProps = () => {
    if (!isDetail) return;
    inject(togglePropsScript(currentUrl));
  };

  const _onPressOrderAddToCart = () => {
    if (!isDetail || busy) return;
    for (const script of orderScripts(currentUrl)) inject(script);
  };

  const addProductAPIAsync = async (record: ProductRecord) => {
    setBusySafe(true);
    try {
      const result = await addtoCart(buildCartForm(live.current.state.userID ?? '', record));
      if (isOk(result)) {
        showAdded(record);
      } else if (isRefused(result)) {
        showAlert(ALERT, result.Logout === true ? browseTexts.sessionEnded : String(result.Message ?? ''));
      } else {
        showAlert(ALERT, resultText(result));
      }
    } catch (e) {
      log('call addtocart fail:', e);
    } finally {
      setBusySafe(false);
    }
  };

  const addLocally = async (records: ProductRecord[]) => {
    setBusySafe(true);
    try {
      for (const record of records) {
        await addProductAsync(record);
        showAdded(record);
      }
    } catch (e) {
      log('addProductAsync fail:', e);
      showAlert(ALERT, browseTexts.localAddFailed);
    } finally {
      setBusySafe(false);
    }
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    if (!live.current.isDetail) return;
    const raw = event?.nativeEvent?.data;
    const message = readCaptureMessage(raw);
    if (message === undefined) {
      log('_onMessage: not JSON, dropped');
      return;
    }
    if (message === 'ignored') {
      log('_onMessage res: chưa handle action hoặc thiếu key action');
      return;
    }
    const signedIn = live.current.state.userToken != null;
    const outcome =
      message.action === 'GET_PRODUCT_PROPS_TB'
        ? taobaoOutcome(message.data, live.current.note)
        : outcome1688(message.data, live.current.note, signedIn);
    if (outcome.kind === 'drop') {
      log('_onMessage dropped:', outcome.why);
      return;
    }
    if (outcome.kind === 'alert') {
      showAlert(ALERT, outcome.text);
      return;
    }
    if (signedIn) {
      // the sends of several rows run side by side
      for (const record of outcome.records) void addProductAPIAsync(record);
    } else {
      void addLocally(outcome.records);
    }
  };

  const onRefresh = () => {
    setRefresh(true);
    webRef.current?.reload();
    setRefresh(false);
  };

  const onUrlFocus = () => {
    setFocused('url');
    if (Platform.OS === 'ios') {
      setTimeout(() => urlInputRef.current?.setSelection(0, urlText.length), 100);
    }
  };

  const fieldStyle = (name: 'url' | 'keyword') =>
    focused === name ? styles.fieldFocused : name === 'url' ? styles.urlField : styles.keywordField;

  return (
    <View style={styles.screen} testID="webview-detail">
      <View style={styles.progressTrack}>
        <ProgressLine percent={progress} />
      </View>
      <View style={styles.topBar}>
        <TextInput
          ref={urlInputRef}
          value={urlText}
          onChangeText={setUrlText}
          onSubmitEditing={_onSubmitEditingUrlInput}
          onFocus={onUrlFocus}
          onBlur={() => setFocused(undefined)}
          selectTextOnFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          style={[styles.field, fieldStyle('url')]}
          testID="browse-url"
          accessibilityLabel={browseTexts.addressLabel}
        />
        <TextInput
          value={keyword}
          onChangeText={setKeyword}
          onSubmitEditing={() => void _onPressSearchURL()}
          onFocus={() => setFocused('keyword')}
          onBlur={() => setFocused(undefined)}
          placeholder={browseTexts.keywordPlaceholder}
          placeholderTextColor={lightTheme['text-hint-color']}
          autoCapitalize="none"
          style={[styles.field, fieldStyle('keyword')]}
          testID="browse-keyword"
          accessibilityLabel={browseTexts.keywordPlaceholder}
        />
        <Pressable
          onPress={() => void _onPressSearchURL()}
          style={styles.searchButton}
          accessibilityRole="button"
          accessibilityLabel={browseTexts.searchLabel}
          testID="browse-search"
        >
          <Ionicons name="arrow-forward" size={22} color={lightTheme.white} />
        </Pressable>
      </View>
      <RefreshableWebView
        key={opening}
        ref={webRef}
        testID="browse-webview"
        source={{ uri: currentUrl }}
        isRefresh={isRefresh}
        onRefresh={onRefresh}
        onNavigationStateChange={_onNavigationStateChange}
        onLoadProgress={_onLoadProgress}
        onMessage={_onMessage}
      />
      {isDetail && progress >= 70 ? (
        <View style={styles.bottomBar} testID="browse-bottom-bar">
          <BarButton
            title={browseTexts.props}
            tone="green"
            onPress={_onPressOrderProps}
            testID="browse-props"
          />
          <NoteButton note={note} onChangeNote={setNote} />
          <BarButton
            title={busy ? browseTexts.busy : browseTexts.order}
            tone="primary"
            onPress={_onPressOrderAddToCart}
            testID="browse-order"
          />
        </View>
      ) : null}
      <AddedToCartDialog
        record={added}
        visible={addedVisible}
        onHide={hideAdded}
        onViewCart={() => go('CartScreen', { screen: 'CartList', params: { from: 'modal' } })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme.white },
  progressTrack: { backgroundColor: color.headerBackgroundColor },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.headerBackgroundColor,
    paddingHorizontal: 6,
    paddingVertical: 6,
    gap: 6,
  },
  field: {
    // a web input keeps its intrinsic width unless allowed to shrink
    minWidth: 0,
    height: 36,
    borderRadius: 4,
    paddingHorizontal: 8,
    backgroundColor: lightTheme.white,
    color: lightTheme['text-basic-color'],
  },
  urlField: { flex: 2 },
  keywordField: { flex: 1 },
  fieldFocused: { width: '60%', flexShrink: 0 },
  searchButton: { width: 36, height: 36, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row' },
});
