/** The number rules of the quantity spinner: reading, rounding, display text and the change rule. */
import { lightTheme } from '../../ui/theme';

export type NumberLike = number | string;

export interface SpinnerNumbers {
  min: number;
  max: number;
  value: number;
  step: number;
}

export interface SpinnerState extends SpinnerNumbers {
  /** one-shot: the last typed text ended in a decimal point */
  decimalInput: boolean;
}

export interface NumberKind {
  decimal: boolean;
  precision: number;
}

export interface ChangeCallbacks {
  onChange?: (value: number) => void;
  onMin?: (min: number) => void;
  onMax?: (max: number) => void;
}

const DECIMAL_TYPES = ['float', 'double', 'decimal', 'real'];

/** "float", "double", "decimal" or "real", in any letter case. */
export function typeDecimal(type: unknown): boolean {
  return DECIMAL_TYPES.includes(String(type).toLowerCase());
}

/** Halves away from zero, looking one digit further than the one that decides (1.2449 gives 1.25 at 2 places). */
export function roundNum(n: number, kind: NumberKind): number {
  if (!kind.decimal) return n;
  const scale = Math.pow(10, kind.precision);
  const s = n * scale;
  const w = Math.trunc(s);
  let f = Math.round(10 * (s - w)) / 10;
  if (f === -0.5) f = -0.6;
  return Math.round(w + f) / scale;
}

/** The leading number of a text (a whole number for a whole-number spinner); 0 when there is none. */
export function parseNum(input: unknown, kind: NumberKind): number {
  const text = String(input);
  const n = kind.decimal ? parseFloat(text) : parseInt(text, 10);
  if (!Number.isFinite(n)) return 0;
  return roundNum(n, kind);
}

/** A whole-number spinner steps by at least 1. */
export function readStep(step: unknown, kind: NumberKind): number {
  const n = parseNum(step, kind);
  return kind.decimal ? n : Math.max(1, n);
}

export function readNumbers(
  p: { min: NumberLike; max: NumberLike; value: NumberLike; step: NumberLike },
  kind: NumberKind,
): SpinnerNumbers {
  return {
    min: parseNum(p.min, kind),
    max: parseNum(p.max, kind),
    value: parseNum(p.value, kind),
    step: readStep(p.step, kind),
  };
}

/** What the field shows: "3.0" right after a typed "3.", otherwise the shortest form. */
export function displayText(state: Pick<SpinnerState, 'value' | 'decimalInput'>, kind: NumberKind): string {
  if (!kind.decimal) return String(Math.trunc(state.value));
  if (state.decimalInput) return state.value.toFixed(1);
  return String(Number(state.value.toFixed(kind.precision)));
}

/**
 * The change rule for a typed text or a button's number: the limits win (the
 * lower one first), `onChange` only when the value really changed.
 */
export function applyChange(
  state: SpinnerState,
  input: NumberLike,
  kind: NumberKind,
  callbacks: ChangeCallbacks,
): SpinnerState {
  const before = state.value;
  const text = String(input);
  // the display text of the current state is the one-shot flag's last use
  const decimalInput = text.endsWith('.') && !displayText(state, kind).endsWith('.0');
  const n = parseNum(text.replace(/^0+/, ''), kind);
  let value: number;
  if (n <= state.min) {
    callbacks.onMin?.(state.min);
    value = state.min;
  } else if (n >= state.max) {
    callbacks.onMax?.(state.max);
    value = state.max;
  } else {
    value = n;
  }
  if (value !== before) callbacks.onChange?.(value);
  return { ...state, value, decimalInput };
}

export function maxReached(state: SpinnerNumbers, value = state.value): boolean {
  return value >= state.max;
}

export function minReached(state: SpinnerNumbers, value = state.value): boolean {
  return value <= state.min;
}

/** The colour that marks "not chosen" among the spinner's colour settings. */
export const UNSET_COLOR: string = lightTheme.spinner;

export interface SpinnerColors {
  color: string;
  colorPress: string;
  colorLeft: string;
  colorRight: string;
  colorMax?: string;
  colorMin?: string;
}

/** The colour of the limit being reached (upper first), otherwise `color`. */
export function currentColor(state: SpinnerNumbers, c: SpinnerColors): string {
  if (maxReached(state)) return c.colorMax ?? c.color;
  if (minReached(state)) return c.colorMin ?? c.color;
  return c.color;
}

export function buttonColor(side: 'left' | 'right', state: SpinnerNumbers, c: SpinnerColors): string {
  const own = side === 'left' ? c.colorLeft : c.colorRight;
  return own !== UNSET_COLOR ? own : currentColor(state, c);
}

export function pressedColor(state: SpinnerNumbers, c: SpinnerColors): string {
  if (maxReached(state) || minReached(state)) return currentColor(state, c);
  return c.colorPress !== UNSET_COLOR ? c.colorPress : c.color;
}
