/*
 * Tests the accordion at two levels: `toggledSections` on plain arrays, then the drawn component
 * through header taps. The component keeps no open list of its own, so the taps go through a
 * harness that stores each list from `onChange` and passes it back as `activeSections`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { Accordion, toggledSections } from './Accordion';

describe('toggledSections', () => {
  it.each([
    ['opening one closes the others', [0], 2, false, [2]],
    ['several stay open when asked', [0], 2, true, [0, 2]],
    ['a second tap closes', [0, 2], 2, true, [0]],
  ])('%s', (_name, active, index, multiple, want) => {
    expect(toggledSections(active, index, multiple)).toEqual(want);
  });
});

function Harness({ onHeaderPress }: { onHeaderPress: (s: string) => void }) {
  const [active, setActive] = useState<number[]>([]);
  return (
    <Accordion
      sections={['A', 'B']}
      activeSections={active}
      onChange={setActive}
      onHeaderPress={onHeaderPress}
      headerTestID={(_s, i) => `h-${i}`}
      renderHeader={(s, _i, open) => <Text>{`${s}${open ? ' open' : ''}`}</Text>}
      renderContent={(s) => <Text>{`content ${s}`}</Text>}
    />
  );
}

it('a header tap opens its section, closes the other and is reported', () => {
  const pressed = jest.fn();
  render(<Harness onHeaderPress={pressed} />);
  expect(screen.queryByText('content A')).not.toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('h-0'));
  // Content of a closed section is not rendered at all, so presence in the tree is enough to tell
  // open from closed.
  expect(screen.getByText('content A')).toBeTruthy();
  fireEvent.press(screen.getByTestId('h-1'));
  expect(screen.queryByText('content A')).not.toBeOnTheScreen();
  expect(screen.getByText('B open')).toBeTruthy();
  // Opening B also closes A, yet `onHeaderPress` reports just the tapped header, once per tap.
  expect(pressed.mock.calls).toEqual([
    ['A', 0],
    ['B', 1],
  ]);
});
