// React Native's Alert does nothing in a browser: the preview shows its alerts as in-app dialogs (see alert.web.ts).
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { color, lightTheme } from '../ui/theme';

/** The same shape as the native alert's buttons. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/** A modal alert with a title, a text and buttons (a single OK when none are given); alerts wait their turn. */
/** The preview's alerts close only through their buttons, so `options` changes nothing here. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: { cancelable?: boolean },
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  changed();
}

function close(id: number, button: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  changed();
  // an alert opened by the handler queues behind any still waiting
  button.onPress?.();
}

/** Alerts still waiting to be shown; for tests. */
export function pendingAlertCount(): number {
  return queue.length;
}

/** Drops every waiting alert; for tests. */
export function clearAlerts(): void {
  queue = [];
  changed();
}

/** Shows the first waiting alert; the root renders it once. */
export function AlertHost() {
  const [current, setCurrent] = useState<QueuedAlert | undefined>(queue[0]);
  useEffect(() => {
    const update = () => setCurrent(queue[0]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);

  if (!current) return null;
  const stacked = current.buttons.length > 2;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alert" aria-modal testID="alert-dialog">
          <Text style={styles.title} testID="alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                role="button"
                testID={`alert-button-${i}`}
                onPress={() => close(current.id, b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: lightTheme.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: lightTheme.white,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: lightTheme['text-basic-color'], marginBottom: 12 },
  message: { fontSize: 15, color: lightTheme['text-basic-color'], marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: color.dark, textTransform: 'uppercase' },
  destructive: { color: color.primary },
});
