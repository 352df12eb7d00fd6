/*
 * Drives the browser's alert queue through its rendered dialog: showAlert appends an alert, the
 * mounted host draws the head of the queue, and pressing a button removes that alert so the next
 * one can show. The queue is module state shared by these tests, so it has to be emptied between
 * them. Changes made while a host is mounted run inside act, so that its re-render is done before
 * the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AlertHost, clearAlerts, pendingAlertCount, showAlert } from './alert.web';

afterEach(() => {
  // Without this, the alert the no-message test leaves open would head the next test's queue.
  act(() => clearAlerts());
});

describe('web alerts', () => {
  it('shows the title, the text and a single OK when no buttons are given, and closes on OK', () => {
    render(<AlertHost />);
    act(() => showAlert('Thông Báo', 'Sản phẩm này đã hết hàng.'));

    expect(screen.getByTestId('alert-title')).toHaveTextContent('Thông Báo');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Sản phẩm này đã hết hàng.');
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('OK');
    expect(screen.queryByTestId('alert-button-1')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
    expect(pendingAlertCount()).toBe(0);
  });

  it('omits the text line when there is no message', () => {
    render(<AlertHost />);
    act(() => showAlert('Thông báo'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Thông báo');
    expect(screen.queryByTestId('alert-message')).not.toBeOnTheScreen();
  });

  it('calls the pressed button only, and closes', () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Xác nhận', 'Xóa sản phẩm?', [
        { text: 'Huỷ', style: 'cancel', onPress: cancel },
        { text: 'Đồng ý', onPress: ok },
      ]),
    );
    expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Huỷ');
    fireEvent.press(screen.getByTestId('alert-button-1'));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
  });

  it('shows queued alerts one after another, an alert opened from a button last', () => {
    render(<AlertHost />);
    act(() => {
      // Pressing "next" takes "first" out before its handler runs, so the queue goes from [first,
      // second] to [second] to [second, from button].
      showAlert('first', undefined, [{ text: 'next', onPress: () => showAlert('from button') }]);
      showAlert('second');
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('first');
    expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('second');

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('from button');

    fireEvent.press(screen.getByTestId('alert-button-0'));
    expect(screen.queryByTestId('alert-dialog')).not.toBeOnTheScreen();
  });

  it('keeps alerts raised before the host is mounted', () => {
    // No act is needed: with no host mounted no listener is registered, and the host reads the
    // queue's head as its initial state.
    showAlert('early', 'before the root');
    render(<AlertHost />);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('before the root');
  });
});
