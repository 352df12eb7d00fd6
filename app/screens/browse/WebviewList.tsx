/** The marketplace chooser: three wide image buttons that open the product browser. */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';

import type { MarketplaceTitle } from '../../navigation/types';
import { useGo } from '../../navigation/useGo';
import { webViewURLs, type MarketplaceKey } from '../../settings';
import { lightTheme } from '../../ui/theme';

/**
 * `key` must be a key of `webViewURLs`, and it also forms the test id, so changing one breaks the
 * tests that press it. `title` travels as a route param, while `label` is only what a screen
 * reader says.
 */
const choices: { key: MarketplaceKey; title: MarketplaceTitle; image: number; label: string }[] = [
  { key: 'taobao', title: 'TAOBAO', image: require('../../assets/ic-btn-taobao.png'), label: 'Taobao' },
  { key: 'tmall', title: 'TMALL', image: require('../../assets/ic-btn-tmall.png'), label: 'Tmall' },
  { key: '1688', title: '1688', image: require('../../assets/ic-btn-1688.png'), label: '1688' },
];

/**
 * A press spreads the marketplace's addresses into the route params, so the browser needs no
 * lookup of its own.
 */
export function WebviewList() {
  const go = useGo();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="webview-list">
      {choices.map((c) => (
        <Pressable
          key={c.key}
          onPress={() => go('WebviewDetail', { ...webViewURLs[c.key], title: c.title })}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={c.label}
          testID={`choose-${c.key}`}
        >
          <Image source={c.image} style={styles.image} resizeMode="contain" />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The height follows from the width: a 360 wide screen less 24 of padding leaves 336, and 336 /
 * 3.2 gives a button 105 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightTheme.white },
  content: { padding: 12, gap: 12 },
  button: { width: '100%', aspectRatio: 3.2 },
  image: { width: '100%', height: '100%' },
});
