/** A product name or property as given, with its Vietnamese line under it once that is known. */
import React, { createContext, useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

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
  box,
}: {
  text: string;
  /** the original's look; the line under it takes its alignment */
  style?: StyleProp<TextStyle>;
  translationStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** for the original and for its line alike */
  numberOfLines?: number;
  /** the room both take among their neighbours: a text with no line takes it alone, with no box around it */
  box?: StyleProp<ViewStyle>;
}) {
  const source = useContext(TranslationSourceContext);
  const wanted = source.wants(text);
  if (!wanted) {
    return (
      <Text style={box ? [box, style] : style} testID={testID} numberOfLines={numberOfLines}>
        {text}
      </Text>
    );
  }
  const align = StyleSheet.flatten(style)?.textAlign;
  const both = (
    <>
      <Text style={style} testID={testID} numberOfLines={numberOfLines}>
        {text}
      </Text>
      <TranslationLine
        source={source}
        text={text}
        style={[styles.translation, align ? { textAlign: align } : null, translationStyle]}
        testID={testID ? `${testID}-vi` : undefined}
        numberOfLines={numberOfLines}
      />
    </>
  );
  return box ? <View style={box}>{both}</View> : both;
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
