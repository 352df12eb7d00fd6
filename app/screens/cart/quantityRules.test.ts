import { applyChange, displayText, parseNum, readStep, roundNum, type SpinnerState } from './quantityRules';

const int = { decimal: false, precision: 2 };
const dec = { decimal: true, precision: 2 };
const state = (over: Partial<SpinnerState> = {}): SpinnerState => ({
  min: 1,
  max: 999,
  value: 5,
  step: 1,
  decimalInput: false,
  ...over,
});

describe('quantity spinner rules', () => {
  it.each([
    [1.244, 1.24],
    [1.2449, 1.25],
    [2.675, 2.68],
    [-1.245, -1.25],
  ])('rounds %p to %p at two places', (n, want) => {
    expect(roundNum(n, dec)).toBe(want);
  });

  it.each([
    ['2.7', int, 2],
    ['abc', int, 0],
    ['', dec, 0],
    ['3.5kg', dec, 3.5],
  ])('reads %p as %p', (text, kind, want) => {
    expect(parseNum(text, kind)).toBe(want);
  });

  it('a whole-number spinner steps by at least 1, a decimal one keeps its step', () => {
    expect(readStep(0.5, int)).toBe(1);
    expect(readStep(0.5, dec)).toBe(0.5);
  });

  it.each([
    ['typing 007 gives 7', state(), '007', 7, 'onChange'],
    ['clearing reads as 0 and takes the lower limit', state(), '', 1, 'onMin'],
    ['a number above the upper limit takes it', state(), '5000', 999, 'onMax'],
    ['a value equal to the lower limit calls onMin', state({ value: 3 }), '1', 1, 'onMin'],
  ])('%s', (_name, s, input, want, callback) => {
    const calls: string[] = [];
    const next = applyChange(s, input, int, {
      onChange: (v) => calls.push(`onChange ${v}`),
      onMin: (v) => calls.push(`onMin ${v}`),
      onMax: (v) => calls.push(`onMax ${v}`),
    });
    expect(next.value).toBe(want);
    expect(calls).toContain(`${callback} ${want}`);
  });

  it('at the limit a press calls the limit callback but not onChange', () => {
    const onChange = jest.fn();
    const onMin = jest.fn();
    applyChange(state({ value: 1 }), 0, int, { onChange, onMin });
    expect(onMin).toHaveBeenCalledWith(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('decimal: 0.2 + 0.1 gives 0.3; "3." shows 3.0 once, then "3.05" and "3.50" show as typed', () => {
    const s = state({ min: 0, value: 0.2, step: 0.1 });
    expect(applyChange(s, s.value + s.step, dec, {}).value).toBe(0.3);
    const typed = applyChange(state({ min: 0, value: 3 }), '3.', dec, {});
    expect(displayText(typed, dec)).toBe('3.0');
    const more = applyChange(typed, '3.05', dec, {});
    expect(displayText(more, dec)).toBe('3.05');
    expect(displayText(applyChange(more, '3.50', dec, {}), dec)).toBe('3.5');
  });
});
