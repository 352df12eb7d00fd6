import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

const background = require('../../assets/ic_login_bg.png');

/** The account screens' picture behind their content; a plain image, as ImageBackground is deprecated. */
export function AccountBackground({ children }: { children: React.ReactNode }) {
  return (
    <View style={styles.screen}>
      <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
