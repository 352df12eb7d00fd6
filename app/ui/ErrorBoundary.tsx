/**
 * What the customer sees when a screen fails to render: a Vietnamese message and "Thử lại", which
 * renders the app below again, instead of a white screen.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { lightTheme } from './theme';

export const ERROR_SCREEN_TEXTS = {
  message: 'Đã có lỗi xảy ra, vui lòng thử lại.',
  retry: 'Thử lại',
} as const;

interface Props {
  children: React.ReactNode;
  /** Told of each crash caught, with where in the tree it happened. */
  onError?: (error: unknown, componentStack?: string | null) => void;
}

export class ErrorBoundary extends React.Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    this.props.onError?.(error, info.componentStack);
  }

  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} role="alert" testID="error-screen">
        <Text style={styles.message}>{ERROR_SCREEN_TEXTS.message}</Text>
        <Button title={ERROR_SCREEN_TEXTS.retry} onPress={this.retry} testID="error-retry" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16, color: lightTheme['text-basic-color'] },
});
