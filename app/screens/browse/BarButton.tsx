/** One of the three equal buttons of the product browser's bottom bar; label in capitals by style. */
import React from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

import { color, lightTheme } from '../../ui/theme';

export function BarButton({
  title,
  tone,
  onPress,
  testID,
  ref,
}: {
  /**
   * Also the accessibility label, so a screen reader gets the text as passed, without the
   * capitals.
   */
  title: string;
  /**
   * Doubles as the key of the background style, so a new tone needs a style of the same name.
   */
  tone: 'green' | 'dark' | 'primary';
  onPress: () => void;
  testID: string;
  /**
   * Lets a dialog opened from here hand focus back to this button.
   */
  ref?: React.Ref<React.ComponentRef<typeof View>>;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      style={[styles.button, styles[tone]]}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` splits the bar's width equally whatever the label length.
 */
const styles = StyleSheet.create({
  button: { flex: 1, minHeight: 44, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  green: { backgroundColor: lightTheme.green },
  dark: { backgroundColor: color.dark },
  primary: { backgroundColor: color.primary },
  text: { color: lightTheme.white, fontWeight: 'bold', textTransform: 'uppercase', textAlign: 'center' },
});
