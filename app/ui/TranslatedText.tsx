/** A product name or property as given, with its Vietnamese line under it once that is known. */
import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { needsTranslation } from '../state/displayTranslation';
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
  /** the original's look; the line under it takes its alignment */
  style?: StyleProp<TextStyle>;
  translationStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** for the original and for its line alike */
  numberOfLines?: number;
}) {
  const align = StyleSheet.flatten(style)?.textAlign;
  return (
    <>
      <Text style={style} testID={testID} numberOfLines={numberOfLines}>
        {text}
      </Text>
      {needsTranslation(text) ? (
        <TranslationLine
          text={text}
          style={[styles.translation, align ? { textAlign: align } : null, translationStyle]}
          testID={testID ? `${testID}-vi` : undefined}
          numberOfLines={numberOfLines}
        />
      ) : null}
    </>
  );
}

// only texts with Chinese in them ask for a line, so other rows hold no query
function TranslationLine({
  text,
  style,
  testID,
  numberOfLines,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
}) {
  const vi = useDisplayTranslation(text);
  if (!vi) return null;
  return (
    <Text style={style} testID={testID} accessibilityLanguage="vi" numberOfLines={numberOfLines}>
      {vi}
    </Text>
  );
}

const styles = StyleSheet.create({
  translation: { color: lightTheme['text-hint-color'], fontSize: 13, fontWeight: 'normal', marginTop: 1 },
});
