/** A modal dialog: title, body, footer buttons; a downward swipe or a touch outside closes it. */
import React, { useMemo } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { lightTheme } from './theme';

/** How far down a swipe must travel to close the dialog. */
export const SWIPE_CLOSE_DISTANCE = 300;

export interface DialogProps {
  visible: boolean;
  /**
   * Keep it the same function across redraws (useCallback): a new one renews the swipe
   * handler, and a swipe under way when that happens is lost.
   */
  onClose: () => void;
  title?: string;
  /** capitals by style; the title stays as written */
  uppercaseTitle?: boolean;
  /** width as a fraction of the screen's */
  widthFraction?: number;
  footer?: React.ReactNode;
  children?: React.ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function Dialog({
  visible,
  onClose,
  title,
  uppercaseTitle,
  widthFraction = 0.8,
  footer,
  children,
  testID = 'dialog',
  style,
}: DialogProps) {
  const { width } = useWindowDimensions();
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 10 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy >= SWIPE_CLOSE_DISTANCE) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.center}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Đóng hộp thoại"
        />
        <View
          style={[styles.box, { width: width * widthFraction }, style]}
          testID={testID}
          {...pan.panHandlers}
        >
          {title ? (
            <Text style={[styles.title, uppercaseTitle && styles.upper]} testID={`${testID}-title`}>
              {title}
            </Text>
          ) : null}
          <View style={styles.body}>{children}</View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: lightTheme.overlay },
  box: {
    backgroundColor: lightTheme['background-basic-color-1'],
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    maxHeight: '90%',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: lightTheme['text-basic-color'], marginBottom: 8 },
  upper: { textTransform: 'uppercase' },
  body: {},
  footer: { flexDirection: 'row', marginTop: 10, gap: 8 },
});
