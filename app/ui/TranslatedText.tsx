/** A product name or property as given, with its Vietnamese line under it once that is known. */
import React, { createContext, useContext } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { lightTheme } from './theme';

/** Where the lines come from; the app's state hands its own in, the kit knows none. */
export interface TranslationSource {
  /** whether a text gets a line at all: the others hold no request */
  wants(text: string): boolean;
  /** the line of a wanted text, undefined while there is none (a hook: called once per line shown) */
  useLine(text: string): string | undefined;
}

const noLines: TranslationSource = { wants: () => false, useLine: () => undefined };

export const TranslationSourceContext = createContext<TranslationSource>(noLines);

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
  const source = useContext(TranslationSourceContext);
  const align = StyleSheet.flatten(style)?.textAlign;
  return (
    <>
      <Text style={style} testID={testID} numberOfLines={numberOfLines}>
        {text}
      </Text>
      {source.wants(text) ? (
        <TranslationLine
          source={source}
          text={text}
          style={[styles.translation, align ? { textAlign: align } : null, translationStyle]}
          testID={testID ? `${testID}-vi` : undefined}
          numberOfLines={numberOfLines}
        />
      ) : null}
    </>
  );
}

function TranslationLine({
  source,
  text,
  style,
  testID,
  numberOfLines,
}: {
  source: TranslationSource;
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: number;
}) {
  const vi = source.useLine(text);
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
