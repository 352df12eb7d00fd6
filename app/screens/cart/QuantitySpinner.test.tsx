/*
 * Drives the spinner through its buttons and its text field, and checks both the number shown and
 * what the owner is told through onChange.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QuantitySpinner } from './QuantitySpinner';

function setup(props: { value: number; max?: number }) {
  const onChange = jest.fn();
  // The props are spread last, so a test's own max replaces the default of 5.
  render(<QuantitySpinner min={1} max={5} onChange={onChange} {...props} />);
  // The field is looked up on each call, so it is read after the latest render.
  const field = () => screen.getByLabelText('Nhập số lượng');
  return {
    onChange,
    plus: () => fireEvent.press(screen.getByRole('button', { name: 'Tăng' })),
    minus: () => fireEvent.press(screen.getByRole('button', { name: 'Giảm' })),
    type: (text: string) => fireEvent.changeText(field(), text),
    shown: () => field().props.value,
  };
}

describe('quantity spinner', () => {
  it.each([
    ['plus at the upper limit', 5, 'plus', '5'],
    ['minus at the lower limit', 1, 'minus', '1'],
  ] as const)('%s keeps the value and reports no change', (_n, value, press, shown) => {
    const s = setup({ value });
    // 5 + 1 is held at 5 and 1 - 1 at 1, so nothing changed and the callback stays silent.
    s[press]();
    expect(s.shown()).toBe(shown);
    expect(s.onChange).not.toHaveBeenCalled();
  });

  it('a cleared field comes back as the lower limit; 007 reads as 7; above the limit stops at it', () => {
    const s = setup({ value: 3, max: 999 });
    s.type('');
    expect(s.shown()).toBe('1');
    expect(s.onChange).toHaveBeenLastCalledWith(1);
    s.type('007');
    expect(s.onChange).toHaveBeenLastCalledWith(7);
    expect(s.shown()).toBe('7');
    s.type('1500');
    expect(s.onChange).toHaveBeenLastCalledWith(999);
    expect(s.shown()).toBe('999');
  });

  it('a value above the limits is shown as given until the first change', () => {
    const s = setup({ value: 60, max: 40 });
    expect(s.shown()).toBe('60');
    // 60 - 1 = 59 is still above 40, so the first press lands on the limit.
    s.minus();
    expect(s.shown()).toBe('40');
    expect(s.onChange).toHaveBeenCalledWith(40);
  });
});
