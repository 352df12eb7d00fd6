/*
 * Draws a row with one pressable group, an arrow and its label, that pops the current screen
 * through the navigation object of the surrounding navigator. It takes no props, so every screen
 * using it gets the same plain step back.
 */
import { FontAwesome } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { color } from '../../ui/theme';

/** "Trở lại": one step back in the navigation history. */
export function BackBar() {
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Pressable
        style={styles.group}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Trở lại"
        testID="back-bar"
      >
        <FontAwesome name="angle-left" size={30} color={color.primary} />
        <Text style={styles.text}>Trở lại</Text>
      </Pressable>
    </View>
  );
}

/**
 * The 44-point minimums belong to the pressable group, so the touch target stays larger than the
 * 30-point arrow.
 */
const styles = StyleSheet.create({
  bar: { minHeight: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  group: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44, paddingVertical: 8 },
  text: { color: color.primary, fontSize: 16, marginLeft: 8 },
});
