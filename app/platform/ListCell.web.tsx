import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ListCellProps } from './ListCell';

export type { ListCellProps } from './ListCell';

/**
 * A list cell the browser lays out and paints on its own. Without it a row that a scroll brings in
 * makes the browser lay out and paint the whole list again (50-70 ms a frame under a phone's CPU).
 */
export function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  return (
    <View style={[style, styles.cell]} onLayout={onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // the kit has no names for these; the web build passes them to the page as they are. The clip
  // reaches past the cell, so a keyboard's focus ring round a control at its edge is drawn whole.
  cell: { contain: 'layout paint', overflowClipMargin: 4 } as ViewStyle,
});
