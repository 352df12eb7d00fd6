import React from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ImageStyle,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BackBar } from './BackBar';

const background = require('../../assets/ic_login_bg.png');
const logo = require('../../assets/ic_logo.png');

/**
 * The frame every account form shares: the picture behind (a plain image, as ImageBackground is
 * deprecated), the logo on top of a scroll that keeps taps on its fields.
 */
export function AccountForm({
  card = false,
  refreshControl,
  testID,
  logoStyle,
  contentStyle,
  children,
}: {
  /** a card of the sign-in stack: its back bar above, the content centred, the keyboard kept off it on iOS */
  card?: boolean;
  refreshControl?: ScrollViewProps['refreshControl'];
  testID?: string;
  logoStyle?: StyleProp<ImageStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  const scroll = (
    <ScrollView
      contentContainerStyle={[card ? styles.cardScroll : styles.scroll, contentStyle]}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      testID={testID}
    >
      <Image
        source={logo}
        style={[styles.logo, logoStyle]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      {children}
    </ScrollView>
  );
  return (
    <View style={styles.screen}>
      <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} />
      {card ? (
        <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <BackBar />
          {scroll}
        </KeyboardAvoidingView>
      ) : (
        scroll
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24 },
  cardScroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingBottom: 24 },
  logo: { width: 150, height: 100, alignSelf: 'center', marginBottom: 20 },
});
