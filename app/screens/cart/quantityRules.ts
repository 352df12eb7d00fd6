/** The number rules of the quantity spinner (whole pieces): reading, the change rule and the colours. */
import { lightTheme } from '../../ui/theme';

export type NumberLike = number | string;

export interface SpinnerState {
  min: number;
  max: number;
  value: number;
  step: number;
}

/** The leading whole number of a text, in base ten (2.7 reads as 2); 0 when there is none. */
export function parseNum(input: unknown): number {
  const n = parseInt(String(input), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The control steps by at least 1. */
export function readStep(step: unknown): number {
  return Math.max(1, parseNum(step));
}

export function readNumbers(p: {
  min: NumberLike;
  max: NumberLike;
  value: NumberLike;
  step: NumberLike;
}): SpinnerState {
  return { min: parseNum(p.min), max: parseNum(p.max), value: parseNum(p.value), step: readStep(p.step) };
}

/**
 * The change rule for a typed text or a button's number: the limits win (the lower one
 * first), `onChange` only when the value really changed.
 */
export function applyChange(
  state: SpinnerState,
  input: NumberLike,
  onChange?: (value: number) => void,
): SpinnerState {
  const n = parseNum(String(input).replace(/^0+/, ''));
  const value = n <= state.min ? state.min : n >= state.max ? state.max : n;
  if (value !== state.value) onChange?.(value);
  return { ...state, value };
}

/** The colour of the control: its one colour, also at either limit (no limit colour is given). */
export const SPINNER_COLOR: string = lightTheme.spinner;
