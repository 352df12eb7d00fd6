import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { color, lightTheme } from './theme';

/** The back button goes back one screen, as if no layer were there. */
function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * A modal layer with a spinner, shown while a screen waits for the service.
 * It yields to the Android back button: the customer is never held by it.
 */
export function LoadingOverlay({ visible, onBack = goBack }: { visible: boolean; onBack?: () => void }) {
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
