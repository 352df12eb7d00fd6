/*
 * Shows the current choice in a box and offers the others in a modal list. The caller owns the
 * choice: picking an option only reports it through `onSelect`, and the box changes once a new
 * `selectedId` comes back. The sole state held here is whether the list is open. Colours come from
 * the theme's `selectBox` mapping, so the control follows the nearest provider.
 */
import { FontAwesome } from '@expo/vector-icons';
import React, { useId, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './ThemeProvider';
import { lightTheme } from './theme';

/** Names for assistive technology. */
export const SELECT_TEXTS = { close: 'Đóng danh sách' } as const;

export interface SelectOption {
  /**
   * Compared as text, so 5 and `'5'` are the same id. Ids must stay distinct as text too, since
   * they also serve as list keys and test ids.
   */
  id: string | number;
  text: string;
}

export interface SelectBoxProps {
  options: readonly SelectOption[];
  /** the chosen option's id; none shows the placeholder */
  selectedId?: string | number;
  /**
   * Called for each option pressed, including the one already chosen, but not when the list is
   * dismissed.
   */
  onSelect: (option: SelectOption) => void;
  placeholder?: string;
  /** names the control for assistive technology and the option list's title */
  label: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Prefix for the ids of the inner parts: `select-box` gives `select-box-close`,
   * `select-box-options` and, for id 5, `select-box-option-5`.
   */
  testID?: string;
}

/**
 * A select control: the current choice in a box; touching it opens a modal list of the options,
 * read as a group of radio buttons with the chosen one checked.
 */
export function SelectBox({
  options,
  selectedId,
  onSelect,
  placeholder = '',
  label,
  disabled,
  style,
  testID = 'select-box',
}: SelectBoxProps) {
  const { mapping } = useTheme();
  const look = mapping.selectBox;
  const [open, setOpen] = useState(false);
  // Both sides become strings, so a `selectedId` of `'5'` finds the option with id 5. When nothing
  // matches, `chosen` is undefined and the box falls back to the placeholder text and colour.
  const chosen = options.find((o) => String(o.id) === String(selectedId));
  // the option list's id, which the box names as the element it controls
  const listId = `select-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // Closes the list before reporting the option, so the closing does not depend on what the
  // caller's handler does.
  const pick = (o: SelectOption) => {
    setOpen(false);
    onSelect(o);
  };

  // The open list can be left without a choice in two ways, the backdrop and the system's close
  // request (the back button on Android). Both only reset `open`. The backdrop comes before the
  // sheet in the tree, so the sheet is drawn above it and receives its own touches.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen?.text ?? placeholder }}
        accessibilityState={{ expanded: open, disabled: !!disabled }}
        aria-expanded={open}
        aria-controls={listId}
        aria-haspopup="dialog"
        testID={testID}
        style={[
          styles.box,
          {
            borderColor: open ? look.active.borderColor : look.default.borderColor,
            backgroundColor: look.default.backgroundColor,
          },
          style,
        ]}
      >
        <Text
          style={[styles.text, { color: chosen ? look.default.textColor : look.default.placeholderColor }]}
        >
          {chosen?.text ?? placeholder}
        </Text>
        <FontAwesome name="chevron-down" size={12} color={look.default.iconTintColor} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
      >
        <View style={styles.layer}>
          {/* the backdrop is a sibling of the list, so no option sits inside another control */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            accessibilityLabel={SELECT_TEXTS.close}
            testID={`${testID}-close`}
          />
          <View style={styles.sheet} testID={`${testID}-options`} accessibilityViewIsModal>
            <Text style={[styles.title, { color: look.default.labelColor }]} role="heading">
              {label}
            </Text>
            <FlatList
              data={options}
              id={listId}
              nativeID={listId}
              role="radiogroup"
              aria-label={label}
              keyExtractor={(o) => String(o.id)}
              renderItem={({ item }) => {
                // Must use the same text comparison as `chosen`, or the box and the checked radio
                // could disagree.
                const on = String(item.id) === String(selectedId);
                return (
                  <Pressable
                    onPress={() => pick(item)}
                    role="radio"
                    aria-checked={on}
                    accessibilityLabel={item.text}
                    accessibilityState={{ checked: on, selected: on }}
                    testID={`${testID}-option-${item.id}`}
                    style={[styles.option, on && { borderColor: look.active.borderColor }]}
                  >
                    <Text style={[styles.text, { color: look.default.textColor }]}>{item.text}</Text>
                    {on ? <FontAwesome name="check" size={14} color={look.active.borderColor} /> : null}
                  </Pressable>
                );
              }}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Each option reserves a transparent left border of 3 units, so colouring it for the chosen one
 * does not shift the text. `text` fills the row and pushes the chevron or check mark to the right
 * end. The sheet stops at 70% of the layer's height, beyond which the list scrolls.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 4,
  },
  text: { flex: 1, fontSize: 14 },
  layer: { flex: 1, justifyContent: 'center', padding: 32 },
  backdrop: { backgroundColor: lightTheme.overlay },
  sheet: { maxHeight: '70%', borderRadius: 8, backgroundColor: lightTheme.white, paddingVertical: 8 },
  title: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderLeftWidth: 3,
    borderColor: 'transparent',
  },
});
