import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { color, lightTheme } from './theme';

/** Told to assistive technology after the title while the button's action runs. */
export const BUTTON_TEXTS = { busySuffix: ', đang xử lý' } as const;

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /** primary: filled red; dark: filled dark grey; outline: red border */
  kind?: 'primary' | 'dark' | 'outline';
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** testID of the spinner shown while busy */
  busyTestID?: string;
  /** capitals by style; the text stays as written */
  uppercase?: boolean;
}

/** Our button: a spinner replaces the label while busy; whether a press counts then is the screen's call. */
export function Button({
  title,
  onPress,
  kind = 'primary',
  busy,
  disabled,
  style,
  testID,
  busyTestID,
  uppercase,
}: ButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel={busy ? `${title}${BUTTON_TEXTS.busySuffix}` : title}
      accessibilityState={{ busy: !!busy, disabled: !!disabled }}
      aria-busy={!!busy}
      aria-disabled={!!disabled}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        styles[kind],
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          color={kind === 'outline' ? color.primary : lightTheme.white}
          testID={busyTestID}
        />
      ) : (
        <Text style={[styles.text, kind === 'outline' && styles.outlineText, uppercase && styles.upper]}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primary: { backgroundColor: color.primary },
  dark: { backgroundColor: color.dark },
  outline: { backgroundColor: lightTheme.white, borderWidth: 1, borderColor: color.primary },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  text: { color: lightTheme.white, fontSize: 15, fontWeight: 'bold' },
  outlineText: { color: color.primary },
  upper: { textTransform: 'uppercase' },
});
