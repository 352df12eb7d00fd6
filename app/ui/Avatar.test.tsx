/*
 * Checks which source `Avatar` gives its image as the address is missing, fails or changes, and
 * that its size makes it round. No `initials` are passed, so even an unusable address still
 * renders the image.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Avatar } from './Avatar';

const placeholder = require('../assets/image-outline.png');
const source = () => screen.getByTestId('avatar').props.source;

describe('Avatar', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a blank address', '  '],
  ])('%s shows the placeholder', (_name, uri) => {
    render(<Avatar uri={uri} testID="avatar" />);
    expect(source()).toBe(placeholder);
  });

  it('a failing address falls back to the placeholder; a new address is tried again', () => {
    const { rerender } = render(<Avatar uri="https://s/a.png" testID="avatar" />);
    expect(source()).toEqual({ uri: 'https://s/a.png' });
    // Calling the handler directly stands for a failed load; `act` applies the state update before
    // the source is read again.
    act(() => screen.getByTestId('avatar').props.onError());
    expect(source()).toBe(placeholder);
    rerender(<Avatar uri="https://s/b.png" testID="avatar" />);
    expect(source()).toEqual({ uri: 'https://s/b.png' });
  });

  it('is round at the given size', () => {
    render(<Avatar uri="" size={80} testID="avatar" />);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 80, height: 80, borderRadius: 40 });
  });
});
