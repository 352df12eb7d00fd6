/*
 * Draws a bar inside a transparent track and holds no state, so its length follows the caller's
 * number on each render.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { color } from './theme';

/** A 3-unit line across the width, filled to `percent`. */
export function ProgressLine({ percent }: { percent: number }) {
  // Clamped to 0–100: 130 gives `100%` and -5 gives `0%`.
  const width = `${Math.max(0, Math.min(100, percent))}%` as const;
  return (
    <View style={styles.track} testID="progress-line">
      <View style={[styles.bar, { width }]} testID="progress-bar" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, width: '100%', backgroundColor: 'transparent' },
  bar: { height: 3, backgroundColor: color.primary },
});
