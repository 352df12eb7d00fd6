import React, { useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { lightTheme } from '../../ui/theme';

import {
  applyChange,
  buttonColor,
  currentColor,
  displayText,
  pressedColor,
  readNumbers,
  readStep,
  typeDecimal,
  UNSET_COLOR,
  type NumberKind,
  type NumberLike,
  type SpinnerState,
} from './quantityRules';

export interface QuantitySpinnerProps {
  type?: string;
  min?: NumberLike;
  max?: NumberLike;
  value?: NumberLike;
  step?: NumberLike;
  precision?: number;
  disabled?: boolean;
  editable?: boolean;
  buttonLeftDisabled?: boolean;
  buttonRightDisabled?: boolean;
  onChange?: (value: number) => void;
  onMin?: (min: number) => void;
  onMax?: (max: number) => void;
  onIncrease?: (value: number) => void;
  onDecrease?: (value: number) => void;
  rounded?: boolean;
  activeOpacity?: number;
  color?: string;
  colorPress?: string;
  colorRight?: string;
  colorLeft?: string;
  colorMax?: string;
  colorMin?: string;
  background?: string;
  textColor?: string;
  arrows?: boolean;
  showBorder?: boolean;
  fontSize?: number;
  fontFamily?: string;
  buttonFontSize?: number;
  buttonFontFamily?: string;
  buttonTextColor?: string;
  buttonPressTextColor?: string;
  width?: number;
  height?: number;
  buttonLeftText?: string;
  buttonRightText?: string;
  buttonLeftImage?: ImageSourcePropType;
  buttonRightImage?: ImageSourcePropType;
  buttonPressLeftImage?: ImageSourcePropType;
  buttonPressRightImage?: ImageSourcePropType;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonPressStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  append?: React.ReactNode;
  prepend?: React.ReactNode;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

type Side = 'left' | 'right';

function isEmptyStyle(s: StyleProp<ViewStyle> | undefined): boolean {
  const flat = StyleSheet.flatten(s);
  return !flat || Object.keys(flat).length === 0;
}

/** A number field between a minus and a plus button, kept within its limits. */
export function QuantitySpinner(props: QuantitySpinnerProps) {
  const {
    type = 'int',
    min = 0,
    max = 999,
    value = 0,
    step = 1,
    precision = 2,
    disabled = false,
    editable = true,
    buttonLeftDisabled = false,
    buttonRightDisabled = false,
    rounded = true,
    activeOpacity = 0.85,
    color = UNSET_COLOR,
    colorPress = UNSET_COLOR,
    colorRight = UNSET_COLOR,
    colorLeft = UNSET_COLOR,
    colorMax,
    colorMin,
    background = 'transparent',
    textColor = lightTheme.black,
    arrows = false,
    showBorder = false,
    fontSize = 14,
    fontFamily,
    buttonFontSize = 25,
    buttonFontFamily,
    buttonTextColor = lightTheme.white,
    buttonPressTextColor = lightTheme.white,
    width = 150,
    height = 50,
    testID = 'quantity-spinner',
  } = props;
  const kind: NumberKind = { decimal: typeDecimal(type), precision };
  const given = { min, max, value, step };

  const [state, setState] = useState<SpinnerState>(() => ({
    ...readNumbers(given, kind),
    decimalInput: false,
  }));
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
    if (lastGiven.min !== min) next.min = readNumbers(given, kind).min;
    if (lastGiven.max !== max) next.max = readNumbers(given, kind).max;
    if (lastGiven.value !== value) next.value = readNumbers(given, kind).value;
    if (lastGiven.step !== step) next.step = readStep(step, kind);
    setLastGiven(given);
    setState(next);
  }

  // the callbacks run here, on the state of this render, so each press calls them once
  const run = (input: NumberLike) => {
    if (disabled) return;
    const next = applyChange(state, input, kind, {
      onChange: props.onChange,
      onMin: props.onMin,
      onMax: props.onMax,
    });
    setState(next);
  };

  const increase = () => {
    if (disabled || buttonRightDisabled) return;
    const n = state.value + state.step;
    props.onIncrease?.(n >= state.max ? state.max : n);
    run(n);
  };

  const decrease = () => {
    if (disabled || buttonLeftDisabled) return;
    const n = state.value - state.step;
    props.onDecrease?.(n <= state.min ? state.min : n);
    run(n);
  };

  const colors = { color, colorPress, colorLeft, colorRight, colorMax, colorMin };
  const current = currentColor(state, colors);
  const border = showBorder ? current : 'transparent';

  const button = (side: Side) => {
    const isHeld = held === side;
    const bg = isHeld ? pressedColor(state, colors) : buttonColor(side, state, colors);
    const image = side === 'left' ? props.buttonLeftImage : props.buttonRightImage;
    const pressImage = side === 'left' ? props.buttonPressLeftImage : props.buttonPressRightImage;
    const label = arrows
      ? side === 'left'
        ? '<'
        : '>'
      : ((side === 'left' ? props.buttonLeftText : props.buttonRightText) ?? (side === 'left' ? '-' : '+'));
    const shownImage = image ?? (isHeld ? pressImage : undefined);
    const corners: ViewStyle = rounded
      ? { borderRadius: height / 2 }
      : side === 'left'
        ? { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 }
        : { borderTopRightRadius: 4, borderBottomRightRadius: 4 };
    const own = isHeld && !isEmptyStyle(props.buttonPressStyle) ? props.buttonPressStyle : props.buttonStyle;
    const off = disabled || (side === 'left' ? buttonLeftDisabled : buttonRightDisabled);
    return (
      <Pressable
        onPress={side === 'left' ? decrease : increase}
        onPressIn={() => setHeld(side)}
        onPressOut={() => setHeld(undefined)}
        disabled={off}
        accessibilityRole="button"
        accessibilityLabel={side === 'left' ? 'Giảm' : 'Tăng'}
        accessibilityState={{ disabled: off }}
        testID={`${testID}-${side === 'left' ? 'minus' : 'plus'}`}
        style={[
          styles.button,
          {
            width: height,
            height,
            backgroundColor: bg,
            borderColor: border,
            opacity: isHeld ? activeOpacity : 1,
          },
          corners,
          own,
        ]}
      >
        {shownImage ? (
          <Image source={shownImage} style={styles.image} resizeMode="contain" />
        ) : (
          <Text
            style={{
              color: isHeld ? buttonPressTextColor : buttonTextColor,
              fontSize: buttonFontSize,
              fontFamily: buttonFontFamily,
            }}
          >
            {label}
          </Text>
        )}
      </Pressable>
    );
  };

  return (
    <View style={[styles.frame, { width, height, borderColor: border }, props.style]} testID={testID}>
      {button('left')}
      {props.prepend}
      <TextInput
        style={[
          styles.input,
          {
            color: textColor,
            fontSize,
            fontFamily,
            backgroundColor: background,
            height,
            borderColor: border,
          },
          props.inputStyle,
        ]}
        value={displayText(state, kind)}
        onChangeText={run}
        editable={!disabled && editable}
        keyboardType={kind.decimal ? 'decimal-pad' : 'number-pad'}
        testID={`${testID}-input`}
        accessibilityLabel={props.accessibilityLabel ?? 'Số lượng'}
      />
      {props.children}
      {props.append}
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
  image: { width: '60%', height: '60%' },
  // without a zero basis a web input keeps its own width and pushes "+" out of the control
  input: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    width: 0,
    textAlign: 'center',
    padding: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
});
