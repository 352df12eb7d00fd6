/** A modal dialog: title, body, footer buttons; a downward swipe or a touch outside closes it. */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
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
  /** names the dialog for assistive technology when it has no title */
  accessibilityLabel?: string;
  /** the control that opened the dialog: a phone's screen reader returns there on close */
  returnFocusTo?: React.RefObject<React.ComponentRef<typeof View> | null>;
}

/** Names for assistive technology. */
export const DIALOG_TEXTS = { close: 'Đóng hộp thoại', untitled: 'Hộp thoại' } as const;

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
  accessibilityLabel,
  returnFocusTo,
}: DialogProps) {
  const { width } = useWindowDimensions();
  const name = accessibilityLabel ?? title ?? DIALOG_TEXTS.untitled;
  const titleRef = useRef<React.ComponentRef<typeof Text>>(null);
  const boxRef = useRef<React.ComponentRef<typeof View>>(null);
  // the web's modal moves the focus in and back by itself; a phone's screen reader is sent to the title
  const onShow = useCallback(() => {
    const target = titleRef.current ?? boxRef.current;
    if (Platform.OS !== 'web' && target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, []);
  const wasVisible = useRef(visible);
  useEffect(() => {
    const closed = wasVisible.current && !visible;
    wasVisible.current = visible;
    if (!closed || Platform.OS === 'web' || !returnFocusTo?.current) return;
    AccessibilityInfo.sendAccessibilityEvent(returnFocusTo.current, 'focus');
  }, [visible, returnFocusTo]);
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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onShow={onShow}
      aria-label={name}
    >
      <View style={styles.center}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel={DIALOG_TEXTS.close}
        />
        <View
          ref={boxRef}
          style={[styles.box, { width: width * widthFraction }, style]}
          testID={testID}
          accessibilityViewIsModal
          {...pan.panHandlers}
        >
          {title ? (
            <Text
              ref={titleRef}
              style={[styles.title, uppercaseTitle && styles.upper]}
              testID={`${testID}-title`}
              role="heading"
            >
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
