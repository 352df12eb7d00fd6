import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { color } from './theme';

/** A modal layer with a spinner, shown while a screen waits for the service. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  return (
    <Modal transparent visible={visible} animationType="fade" statusBarTranslucent>
      <View style={styles.layer} testID="loading-overlay" accessibilityRole="progressbar">
        <View style={styles.box}>
          <ActivityIndicator size="large" color={color.primary} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
  box: { padding: 24, borderRadius: 12, backgroundColor: '#fff' },
});
