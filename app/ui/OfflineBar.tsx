import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { lightTheme } from './theme';

/** One thin line under every screen while there is no network; nothing when `text` is absent. */
export function OfflineBar({ text }: { text: string | undefined }) {
  // a tree without the provider (a test render) has no insets
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (!text) return null;
  return (
    <View style={[styles.bar, { paddingBottom: 4 + bottom }]} testID="offline-bar">
      <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite" numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingTop: 4, paddingHorizontal: 8, backgroundColor: lightTheme.darkGrey },
  text: { color: lightTheme.white, fontSize: 12, textAlign: 'center' },
});
