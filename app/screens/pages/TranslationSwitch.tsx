/** The drawer's switch for the Vietnamese lines under product names and properties. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { setShowTranslations, useShowTranslations } from '../../state/translationSetting';
import { color, lightTheme } from '../../ui/theme';

/**
 * The label is used twice, as the visible text and as the accessibility label, so the two can't
 * drift apart.
 */
export const TRANSLATION_TEXTS = {
  label: 'Dịch tên sản phẩm sang tiếng Việt',
} as const;

/**
 * Keeps no state of its own: a tap passes the opposite of the shown position to
 * setShowTranslations, and the look follows what the hook returns.
 */
export function TranslationSwitch() {
  const show = useShowTranslations();
  // Only false counts as off. While show is undefined the switch looks on but is disabled, so no
  // tap can write a value derived from an unknown one.
  const on = show !== false;
  return (
    <Pressable
      onPress={() => void setShowTranslations(!on)}
      disabled={show === undefined}
      style={styles.row}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={TRANSLATION_TEXTS.label}
      testID="drawer-translations"
    >
      <Text style={styles.label}>{TRANSLATION_TEXTS.label}</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's height of 22 less 2 of padding above and below leaves 18, the knob's size. Children
 * stack in a column, so alignSelf moves the knob sideways.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: lightTheme.muted,
  },
  label: { flex: 1, color: lightTheme.white, fontSize: 14, marginRight: 12 },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 2,
    backgroundColor: lightTheme.muted,
  },
  trackOn: { backgroundColor: color.primary },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: lightTheme.white },
  knobOn: { alignSelf: 'flex-end' },
});
