/*
 * Draws one line of an account form: a bold label of fixed width and a text input that takes the
 * space left. Callers pass ordinary text input props, which reach the input last and so win over
 * the accessibility label set here. Placeholder colour and style stay out of the props, so rows
 * keep one look.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { color, lightTheme } from '../../ui/theme';

/**
 * The two omitted props are set by the row itself; leaving them out of the type makes passing them
 * a compile error instead of a silent override.
 */
export interface FormRowProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  label: string;
  testID: string;
}

/** A label in a fixed column at the left and an input filling the rest of the row. */
export function FormRow({ label, testID, placeholder, ...input }: FormRowProps) {
  // Only an explicit editable={false} greys the input; undefined counts as editable. A screen
  // reader gets the placeholder, or the label when no placeholder is given.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={[styles.input, input.editable === false && styles.readOnly]}
        placeholder={placeholder}
        placeholderTextColor={lightTheme['text-hint-color']}
        accessibilityLabel={placeholder ?? label}
        testID={testID}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  label: { width: 110, color: color.dark, fontSize: 14, fontWeight: 'bold' },
  input: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: lightTheme['border-basic-color'],
    borderRadius: 6,
    backgroundColor: lightTheme.white,
    paddingHorizontal: 10,
    fontSize: 15,
    color: lightTheme['text-basic-color'],
  },
  readOnly: { backgroundColor: lightTheme.separator },
});
