import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type TextInputKeyPressEvent,
  type ViewStyle,
} from 'react-native';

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

/** Names for assistive technology. */
export const SPINNER_TEXTS = {
  quantity: 'Số lượng',
  /** the field inside the phone's adjustable control, reached on its own for typing */
  typeQuantity: 'Nhập số lượng',
  decrease: 'Giảm',
  increase: 'Tăng',
} as const;

/** The smallest box a finger hits reliably; a smaller drawing gets this much room around it. */
const TOUCH_TARGET = 44;

const ADJUST_ACTIONS = [
  { name: 'increment', label: SPINNER_TEXTS.increase },
  { name: 'decrement', label: SPINNER_TEXTS.decrease },
];

const WEB = Platform.OS === 'web';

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

  // the controls take the touch target's room around the drawing, which keeps its size
  const room = Math.max(0, (TOUCH_TARGET - height) / 2);
  const box = height + 2 * room;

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
        accessibilityLabel={side === 'left' ? SPINNER_TEXTS.decrease : SPINNER_TEXTS.increase}
        testID={`${testID}-${side === 'left' ? 'minus' : 'plus'}`}
        style={[styles.button, { width: box, height: box }]}
      >
        <View
          testID={`${testID}-${side === 'left' ? 'minus' : 'plus'}-face`}
          style={[
            styles.buttonFace,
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
        </View>
      </Pressable>
    );
  };

  // a phone's screen reader meets one adjustable control: a swipe up or down steps the value
  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') increase();
    else if (e.nativeEvent.actionName === 'decrement') decrease();
  };
  const adjustable = WEB
    ? {}
    : {
        accessible: true,
        accessibilityRole: 'adjustable' as const,
        accessibilityLabel: SPINNER_TEXTS.quantity,
        accessibilityValue: { min: state.min, max: state.max, now: state.value, text: String(state.value) },
        accessibilityActions: ADJUST_ACTIONS,
        onAccessibilityAction,
      };
  // on the web the field is the spin button: the arrow keys step it
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    const key = e.nativeEvent.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    e.preventDefault();
    if (key === 'ArrowUp') increase();
    else decrease();
  };
  const spinButton = WEB
    ? {
        role: 'spinbutton' as const,
        'aria-label': SPINNER_TEXTS.quantity,
        'aria-valuemin': state.min,
        'aria-valuemax': state.max,
        'aria-valuenow': state.value,
        onKeyPress,
      }
    : { accessibilityLabel: SPINNER_TEXTS.typeQuantity };

  return (
    <View style={[styles.frame, { width, height, borderColor: border }]} testID={testID} {...adjustable}>
      <View style={[styles.controls, { top: -room, bottom: -room, left: -room, right: -room }]}>
        {button('left')}
        <TextInput
          style={[styles.input, { height: box }]}
          value={String(state.value)}
          onChangeText={run}
          keyboardType="number-pad"
          testID={`${testID}-input`}
          {...spinButton}
        />
        {button('right')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // the frame draws; the controls lie over it, reaching past it where the drawing is small
  frame: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 4 },
  controls: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  buttonFace: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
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
  },
});
