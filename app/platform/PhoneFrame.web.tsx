/*
 * Centres the app in a column that fills narrow windows and stops at 430 wide; a 1000 wide window
 * leaves 285 of surround on each side.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { lightTheme } from '../ui/theme';

/** The preview keeps a phone's width on a wide window. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.outer}>
      <View style={styles.phone}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: lightTheme.frameSurround },
  phone: { flex: 1, width: '100%', maxWidth: 430, backgroundColor: lightTheme.white, overflow: 'hidden' },
});
