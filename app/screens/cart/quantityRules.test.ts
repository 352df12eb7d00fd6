/*
 * Pins how the quantity spinner reads text as whole numbers and how a change is held within its
 * limits and reported.
 */
import { applyChange, parseNum, readStep, type SpinnerState } from './quantityRules';

const state = (over: Partial<SpinnerState> = {}): SpinnerState => ({
  min: 1,
  max: 999,
  value: 5,
  step: 1,
  ...over,
});

describe('quantity spinner rules', () => {
  it.each([
    ['2.7', 2],
    ['abc', 0],
    ['', 0],
    ['12 cái', 12],
  ])('reads %p as %p', (text, want) => {
    expect(parseNum(text)).toBe(want);
  });

  it('steps by at least 1', () => {
    expect(readStep(0.5)).toBe(1);
    expect(readStep('3')).toBe(3);
  });

  // The last column lists the `onChange` calls. From 999, a press asking for 1000 is cut back to
  // 999, which equals the held value, so nothing is reported; '5000' typed at 5 reports 999 once.
  it.each([
    ['typing 007 gives 7', state(), '007', 7, [7]],
    ['clearing reads as 0 and takes the lower limit', state(), '', 1, [1]],
    ['a number above the upper limit takes it', state(), '5000', 999, [999]],
    ['at the lower limit a press keeps it and reports no change', state({ value: 1 }), 0, 1, []],
    ['at the upper limit a press keeps it and reports no change', state({ value: 999 }), 1000, 999, []],
  ])('%s', (_name, s, input, want, changes) => {
    const onChange = jest.fn();
    expect(applyChange(s, input, onChange).value).toBe(want);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(changes);
  });
});
