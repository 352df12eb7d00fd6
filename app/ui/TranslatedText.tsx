/** A product name or property as given, with its Vietnamese line under it once that is known. */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useDisplayTranslation } from '../state/useDisplayTranslation';
import { lightTheme } from './theme';

export function TranslatedText({
  text,
  style,
  translationStyle,
  testID,
  numberOfLines,
}: {
  text: string;
  /** for the original and for its line alike */
  numberOfLines?: number;
  /** the original's look; the line under it takes its alignment */
  style?: StyleProp<TextStyle>;
  translationStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const vi = useDisplayTranslation(text);
  const align = StyleSheet.flatten(style)?.textAlign;
  return (
    <>
      <Text style={style} testID={testID} numberOfLines={numberOfLines}>
        {text}
      </Text>
      {vi ? (
        <Text
          style={[styles.translation, align ? { textAlign: align } : null, translationStyle]}
          testID={testID ? `${testID}-vi` : undefined}
          accessibilityLanguage="vi"
          numberOfLines={numberOfLines}
        >
          {vi}
        </Text>
      ) : null}
    </>
  );
}

export default TranslatedText;

const styles = StyleSheet.create({
  translation: { color: lightTheme['text-hint-color'], fontSize: 13, fontWeight: 'normal', marginTop: 1 },
});
