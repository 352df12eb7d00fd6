import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { lightTheme } from '../../ui/theme';

import {
  applyChange,
  readNumbers,
  readStep,
  SPINNER_COLOR,
  type NumberLike,
  type SpinnerState,
} from './quantityRules';

/** The settings the cart row gives; the others keep the control's defaults. */
export interface QuantitySpinnerProps {
  min?: NumberLike;
  max?: NumberLike;
  value?: NumberLike;
  step?: NumberLike;
  onChange?: (value: number) => void;
  rounded?: boolean;
  showBorder?: boolean;
  width?: number;
  height?: number;
  testID?: string;
}

type Side = 'left' | 'right';

const ACTIVE_OPACITY = 0.85;
const FONT_SIZE = 14;
const BUTTON_FONT_SIZE = 25;

/** A number field between a minus and a plus button, kept within its limits. */
export function QuantitySpinner(props: QuantitySpinnerProps) {
  const {
    min = 0,
    max = 999,
    value = 0,
    step = 1,
    rounded = true,
    showBorder = false,
    width = 150,
    height = 50,
    testID = 'quantity-spinner',
  } = props;
  const given = { min, max, value, step };

  const [state, setState] = useState<SpinnerState>(() => readNumbers(given));
  const [lastGiven, setLastGiven] = useState(given);
  const [held, setHeld] = useState<Side | undefined>(undefined);

  // a setting the owner changes is read again; the others keep the inner state
  if (
    lastGiven.min !== min ||
    lastGiven.max !== max ||
    lastGiven.value !== value ||
    lastGiven.step !== step
  ) {
    const next = { ...state };
    const read = readNumbers(given);
    if (lastGiven.min !== min) next.min = read.min;
    if (lastGiven.max !== max) next.max = read.max;
    if (lastGiven.value !== value) next.value = read.value;
    if (lastGiven.step !== step) next.step = readStep(step);
    setLastGiven(given);
    setState(next);
  }

  // the callback runs here, on the state of this render, so each press calls it once
  const run = (input: NumberLike) => {
    setState(applyChange(state, input, props.onChange));
  };

  const increase = () => run(state.value + state.step);
  const decrease = () => run(state.value - state.step);

  const border = showBorder ? SPINNER_COLOR : 'transparent';

  const button = (side: Side) => {
    const isHeld = held === side;
    const corners: ViewStyle = rounded
      ? { borderRadius: height / 2 }
      : side === 'left'
        ? { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 }
        : { borderTopRightRadius: 4, borderBottomRightRadius: 4 };
    return (
      <Pressable
        onPress={side === 'left' ? decrease : increase}
        onPressIn={() => setHeld(side)}
        onPressOut={() => setHeld(undefined)}
        accessibilityRole="button"
        accessibilityLabel={side === 'left' ? 'Giảm' : 'Tăng'}
        testID={`${testID}-${side === 'left' ? 'minus' : 'plus'}`}
        style={[
          styles.button,
          {
            width: height,
            height,
            backgroundColor: SPINNER_COLOR,
            borderColor: border,
            opacity: isHeld ? ACTIVE_OPACITY : 1,
          },
          corners,
        ]}
      >
        <Text style={styles.label}>{side === 'left' ? '-' : '+'}</Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.frame, { width, height, borderColor: border }]} testID={testID}>
      {button('left')}
      <TextInput
        style={[styles.input, { height, borderColor: border }]}
        value={String(state.value)}
        onChangeText={run}
        keyboardType="number-pad"
        testID={`${testID}-input`}
        accessibilityLabel="Số lượng"
      />
      {button('right')}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 4,
    overflow: 'hidden',
  },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
  label: { color: lightTheme.white, fontSize: BUTTON_FONT_SIZE },
  // without a zero basis a web input keeps its own width and pushes "+" out of the control
  input: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    width: 0,
    textAlign: 'center',
    padding: 0,
    color: lightTheme.black,
    fontSize: FONT_SIZE,
    backgroundColor: 'transparent',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
