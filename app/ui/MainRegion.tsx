/** The screen's content as the page's main landmark, below the header's banner. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function MainRegion({ children }: { children: React.ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout` or a screen's `layout`. */
export const mainLayout = ({ children }: { children: React.ReactNode }) => (
  <MainRegion>{children}</MainRegion>
);

const styles = StyleSheet.create({
  main: { flex: 1 },
});
