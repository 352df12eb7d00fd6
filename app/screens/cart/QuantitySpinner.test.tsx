import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { QuantitySpinner, type QuantitySpinnerProps } from './QuantitySpinner';

function setup(props: Partial<QuantitySpinnerProps>) {
  const calls = {
    onChange: jest.fn(),
    onMin: jest.fn(),
    onMax: jest.fn(),
    onIncrease: jest.fn(),
    onDecrease: jest.fn(),
  };
  render(<QuantitySpinner min={1} max={5} value={3} {...calls} {...props} />);
  return {
    calls,
    plus: () => fireEvent.press(screen.getByTestId('quantity-spinner-plus')),
    minus: () => fireEvent.press(screen.getByTestId('quantity-spinner-minus')),
    type: (text: string) => fireEvent.changeText(screen.getByTestId('quantity-spinner-input'), text),
    shown: () => screen.getByTestId('quantity-spinner-input').props.value,
  };
}

describe('quantity spinner', () => {
  it('disabled: neither typing nor the buttons change anything, and no callback runs', () => {
    const s = setup({ disabled: true });
    s.plus();
    s.minus();
    s.type('4');
    expect(s.shown()).toBe('3');
    expect(Object.values(s.calls).flatMap((f) => f.mock.calls)).toEqual([]);
    expect(screen.getByTestId('quantity-spinner-input').props.editable).toBe(false);
  });

  it.each([
    ['the plus button', { buttonRightDisabled: true }, 'plus', '3'],
    ['the minus button', { buttonLeftDisabled: true }, 'minus', '3'],
  ] as const)('%s alone can be disabled', (_name, props, press, value) => {
    const s = setup(props);
    s[press]();
    expect(s.shown()).toBe(value);
    // the other button still works
    s[press === 'plus' ? 'minus' : 'plus']();
    expect(s.calls.onChange).toHaveBeenCalledTimes(1);
  });

  it('plus at the upper limit reports the limit and no change', () => {
    const s = setup({ value: 5 });
    s.plus();
    expect(s.calls.onIncrease).toHaveBeenCalledWith(5);
    expect(s.calls.onMax).toHaveBeenCalledWith(5);
    expect(s.calls.onChange).not.toHaveBeenCalled();
    expect(s.shown()).toBe('5');
  });

  it('a cleared field reads as 0 and comes back as the lower limit; 007 reads as 7', () => {
    const s = setup({ max: 999 });
    s.type('');
    expect(s.calls.onMin).toHaveBeenCalledWith(1);
    expect(s.shown()).toBe('1');
    s.type('007');
    expect(s.calls.onChange).toHaveBeenLastCalledWith(7);
    expect(s.shown()).toBe('7');
  });
});
