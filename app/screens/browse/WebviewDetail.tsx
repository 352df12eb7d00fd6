/** The product browser: a marketplace's mobile site with search, note and order. */
import { Ionicons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';

import { useAuth } from '../../navigation/AuthContext';
import type { HomeStackParamList } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import type { AppWebViewHandle } from '../../platform/WebView';
import { useCartChanged } from '../../state/cart';
import { ProgressLine } from '../../ui/ProgressLine';
import { color, lightTheme } from '../../ui/theme';
import { RefreshableWebView } from '../../ui/RefreshableWebView';
import { AddedToCartDialog } from './AddedToCartDialog';
import { BarButton } from './BarButton';
import { togglePropsScript } from './browseRules';
import { browseTexts } from './browseTexts';
import { NoteButton } from './NoteButton';
import { useBrowsing } from './useBrowsing';
import { useCapture } from './useCapture';

/**
 * One shared object, so `params` keeps the same identity from render to render when the route has
 * none. A fresh literal in its place would change a dependency of the memo below on every render
 * and hand `useBrowsing` a new opening each time.
 */
const NO_PARAMS = {};

/**
 * `useBrowsing` owns the address, the typed texts and the load progress; `useCapture` takes the
 * messages the page posts and turns them into cart records. Both reach the page through the same
 * `inject`, and the web view's events go back to them, so this component keeps only the note, the
 * focused field and the refs.
 */
export function WebviewDetail() {
  const route = useRoute<RouteProp<HomeStackParamList, 'WebviewDetail'>>();
  // A route opened without params has `undefined` here. Each of the three addresses then falls
  // back to an empty string on its own, so a partly filled set also works.
  const params = route.params ?? NO_PARAMS;
  const { targetUrl = '', searchUrl = '', detailUrl = '' } = params as Partial<typeof route.params>;
  const go = useGo();
  const { state } = useAuth();

  // Read through `current` at the moment of use, since a changed `source.key` mounts another web
  // view and a handle saved earlier would point at the old one.
  const webRef = useRef<AppWebViewHandle>(null);
  // the added dialog sends a phone's screen reader back here when it closes
  const orderRef = useRef<React.ComponentRef<typeof View>>(null);
  const urlInputRef = useRef<TextInputInstance>(null);
  // Kept here and not in the bottom bar, which unmounts while progress is under 70 or the page is
  // no product page; the typed note outlives that.
  const [note, setNote] = useState('');
  const [focused, setFocused] = useState<'url' | 'keyword' | undefined>(undefined);

  // The empty dependency list keeps this function the same for the life of the screen, so the
  // hooks can depend on it. With no web view mounted the script is dropped without an error.
  const inject = useCallback((script: string) => webRef.current?.injectJavaScript(script), []);
  // The memo gives the hook a new object only when an address or the params object changes. As
  // `params` is itself a dependency, a new params object counts as a new opening even if its
  // addresses equal the previous ones.
  const browsing = useBrowsing(
    useMemo(
      () => ({ targetUrl, searchUrl, detailUrl, opening: params }),
      [targetUrl, searchUrl, detailUrl, params],
    ),
    inject,
  );
  const cartChanged = useCartChanged();
  // Being signed in is judged by the token, not by the user id, which may be null and is passed on
  // as `undefined`. The note goes in as it stands at this render, so an edit reaches the capture
  // with the next one.
  const capture = useCapture({
    currentUrl: browsing.source.uri,
    isDetail: browsing.isDetail,
    detailUrl,
    note,
    userID: state.userID ?? undefined,
    signedIn: state.userToken != null,
    inject,
    onAdded: cartChanged,
  });
  const { urlText, isDetail, progress } = browsing;
  // An empty script means the marketplace of this address has no action for its properties panel,
  // as with Tmall, and the button is then left out of the bar.
  const hasProps = togglePropsScript(browsing.source.uri) !== '';

  // Works out the script at the press from the same address that decided whether the button shows.
  // Off a product page, or with an empty script, the press does nothing.
  const _onPressOrderProps = () => {
    if (!isDetail) return;
    const script = togglePropsScript(browsing.source.uri);
    if (script) inject(script);
  };

  // On iOS the whole address is selected by an explicit call 100 ms after the focus, on top of
  // `selectTextOnFocus`. The length is that of the text at focus time: 40 characters select 0 to
  // 40. The optional call covers an input that unmounts within the delay.
  const onUrlFocus = () => {
    setFocused('url');
    if (Platform.OS === 'ios') {
      setTimeout(() => urlInputRef.current?.setSelection(0, urlText.length), 100);
    }
  };

  // At most one field is focused, so at most one gets its wide style. With the focus on the
  // keyword, the address keeps `urlField` and the keyword takes `keywordFocused`; with no focus
  // both have their resting styles.
  const fieldStyle = (name: 'url' | 'keyword') =>
    name === 'url'
      ? focused === name
        ? styles.fieldFocused
        : styles.urlField
      : focused === name
        ? styles.keywordFocused
        : styles.keywordField;

  // The bottom bar waits for a product page and a progress of at least 70: at 69 it is absent, at
  // 70 it appears. The dialog sits outside that condition, so a reload that removes the bar
  // doesn't take the dialog with it.
  return (
    <View style={styles.screen} testID="webview-detail">
      <View style={styles.progressTrack}>
        <ProgressLine percent={progress} />
      </View>
      <View style={styles.topBar}>
        <TextInput
          ref={urlInputRef}
          value={urlText}
          onChangeText={browsing.setUrlText}
          onSubmitEditing={browsing._onSubmitEditingUrlInput}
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
        <Pressable
          onPress={() => void browsing.onPaste()}
          style={styles.pasteButton}
          accessibilityRole="button"
          accessibilityLabel={browseTexts.paste}
          testID="browse-paste"
        >
          <Text style={styles.pasteText}>{browseTexts.paste}</Text>
        </Pressable>
        <TextInput
          value={browsing.keyword}
          onChangeText={browsing.setKeyword}
          onSubmitEditing={() => void browsing._onPressSearchURL()}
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
          onPress={() => void browsing._onPressSearchURL()}
          style={styles.searchButton}
          accessibilityRole="button"
          accessibilityLabel={browseTexts.searchLabel}
          testID="browse-search"
        >
          <Ionicons name="arrow-forward" size={22} color={lightTheme.white} />
        </Pressable>
      </View>
      <RefreshableWebView
        // a new web view loads an address again that equals the one last set
        key={browsing.source.key}
        ref={webRef}
        testID="browse-webview"
        source={{ uri: browsing.source.uri }}
        isRefresh={browsing.isRefresh}
        onRefresh={() => browsing.onRefresh(() => webRef.current?.reload())}
        onNavigationStateChange={browsing._onNavigationStateChange}
        onLoadProgress={browsing._onLoadProgress}
        onMessage={capture._onMessage}
      />
      {isDetail && progress >= 70 ? (
        <View style={styles.bottomBar} testID="browse-bottom-bar">
          {hasProps ? (
            <BarButton
              title={browseTexts.props}
              tone="green"
              onPress={_onPressOrderProps}
              testID="browse-props"
            />
          ) : null}
          <NoteButton note={note} onChangeNote={setNote} />
          <BarButton
            ref={orderRef}
            title={capture.busy ? browseTexts.busy : browseTexts.order}
            tone="primary"
            onPress={capture._onPressOrderAddToCart}
            testID="browse-order"
          />
        </View>
      ) : null}
      <AddedToCartDialog
        records={capture.added}
        visible={capture.addedVisible}
        onHide={capture.hideAdded}
        returnFocusTo={orderRef}
        onViewCart={() => go('CartScreen', { screen: 'CartList', params: { from: 'modal' } })}
      />
    </View>
  );
}

/**
 * The two bases (160 and 180), the 44 search button, three gaps of 6 and 12 of padding make 414
 * before the paste button is counted, so a narrower bar must wrap. Spare width on a shared row
 * goes 2 to 1 to the address: 30 spare gives it 20 and the keyword 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme.white },
  progressTrack: { backgroundColor: color.headerBackgroundColor },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    backgroundColor: color.headerBackgroundColor,
    paddingHorizontal: 6,
    paddingVertical: 6,
    gap: 6,
  },
  field: {
    // a web input keeps its intrinsic width unless allowed to shrink
    minWidth: 0,
    minHeight: 44,
    borderRadius: 4,
    paddingHorizontal: 8,
    backgroundColor: lightTheme.white,
    color: lightTheme['text-basic-color'],
  },
  // where the keyword's placeholder would not show whole beside the address, it takes a row of its
  // own with the search button (phones under about 430 wide); the address stays the widest
  urlField: { flexGrow: 2, flexBasis: 160 },
  keywordField: { flexGrow: 1, flexBasis: 180 },
  fieldFocused: { width: '60%', flexShrink: 0 },
  // still filling its row, so the search button beside it stays where it is as the focus comes and goes
  keywordFocused: { flexGrow: 1, flexBasis: '60%', flexShrink: 0 },
  pasteButton: {
    minHeight: 44,
    flexShrink: 0,
    paddingHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.primary,
  },
  pasteText: { color: lightTheme.white, fontSize: 13, fontWeight: 'bold' },
  searchButton: { width: 44, height: 44, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  bottomBar: { flexDirection: 'row' },
});
