import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { color, lightTheme } from './theme';

/**
 * A modal layer with a spinner, shown while a screen waits for the service.
 * It yields to the Android back button: the customer is never held by it, and
 * `onBack` (the screen's own going back) runs as if no layer were there.
 */
export function LoadingOverlay({ visible, onBack }: { visible: boolean; onBack: () => void }) {
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent onRequestClose={onBack}>
      <View style={styles.layer} testID="loading-overlay" accessibilityRole="progressbar">
        <View style={styles.box}>
          <ActivityIndicator size="large" color={color.primary} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: lightTheme.dimmed },
  box: { padding: 24, borderRadius: 12, backgroundColor: lightTheme.white },
});
