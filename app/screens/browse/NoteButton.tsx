/** "Ghi chú": opens the note dialog bound to the browser's note text. */
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, TextInput, type View } from 'react-native';

import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { lightTheme } from '../../ui/theme';
import { browseTexts } from './browseTexts';
import { BarButton } from './BarButton';

/**
 * Holds only whether the dialog is open. The text belongs to the caller and each keystroke goes up
 * through `onChangeNote`, so closing has nothing to save and the note outlives the dialog.
 */
export function NoteButton({ note, onChangeNote }: { note: string; onChangeNote: (text: string) => void }) {
  const [open, setOpen] = useState(false);
  // Keeps one identity across redraws, which happen on each keystroke because `note` changes while
  // the dialog is open.
  const close = useCallback(() => setOpen(false), []);
  // Points at the bar button and is passed to the dialog as `returnFocusTo`, so focus has a place
  // to go on close.
  const opener = useRef<React.ComponentRef<typeof View>>(null);
  return (
    <>
      <BarButton
        ref={opener}
        title={browseTexts.note}
        tone="dark"
        onPress={() => setOpen(true)}
        testID="browse-note"
      />
      <Dialog
        visible={open}
        onClose={close}
        title={browseTexts.noteTitle}
        widthFraction={0.8}
        testID="note-dialog"
        returnFocusTo={opener}
        footer={
          <Button
            title={browseTexts.noteClose}
            kind="dark"
            onPress={close}
            style={styles.close}
            testID="note-close"
          />
        }
      >
        <TextInput
          value={note}
          onChangeText={onChangeNote}
          placeholder={browseTexts.notePlaceholder}
          placeholderTextColor={lightTheme['text-hint-color']}
          autoCapitalize="none"
          multiline
          style={styles.input}
          testID="note-input"
          accessibilityLabel={browseTexts.noteTitle}
        />
      </Dialog>
    </>
  );
}

/**
 * Android centres the text of a tall input unless `textAlignVertical` is `top`.
 */
const styles = StyleSheet.create({
  close: { flex: 1 },
  input: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: lightTheme['border-basic-color'],
    borderRadius: 4,
    padding: 8,
    textAlignVertical: 'top',
    color: lightTheme['text-basic-color'],
  },
});
