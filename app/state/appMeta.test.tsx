/*
 * Drives the header's exchange rate end to end: each case plants a reply in a loopback service,
 * renders the app and reads what the header and the mocked alert received. Bad rates must end in a
 * placeholder and one alert, good ones in a grouped whole number.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Loopback } from '../../test/loopback';
import { renderApp, startService } from '../../test/renderApp';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

const session = { key: 'k-rate-1', id: 15 };
const unreadable = 'Không đọc được phản hồi của máy chủ, vui lòng thử lại sau.';

describe('the exchange rate in the header', () => {
  // Each body carries code 102, which the query accepts as text or number, so only the rate can
  // make the reply fail.
  it.each([
    ['a text that is no number, signed out', '/getCurrency', { Code: '102', Currency: 'abc' }, false],
    ['zero, signed out', '/getCurrency', { Code: '102', Currency: '0' }, false],
    ['a negative number, signed out', '/getCurrency', { Code: '102', Currency: -1 }, false],
    ['a number with a unit after it, signed out', '/getCurrency', { Code: 102, Currency: '3650đ' }, false],
    [
      'a text that is no number in Info, signed in',
      '/Get_Info',
      { Code: '102', Info: { Currency: 'abc' } },
      true,
    ],
  ])(
    '%s is a failed reply: "--" and the failure alert, never the text',
    async (_name, path, body, signedIn) => {
      // Set before rendering, because mounting the app sends the request.
      service.answers.set(path, { body });
      await renderApp(signedIn ? session : undefined);
      // `useRate` is also undefined before any reply, so the alert below is what proves the reply
      // was judged.
      await waitFor(() => expect(screen.getByLabelText('Chưa có tỷ giá')).toHaveTextContent('--'));
      await waitFor(() => expect((Alert.alert as jest.Mock).mock.calls).toEqual([['Thông báo', unreadable]]));
      expect(screen.queryByText(/abc|3650đ/)).not.toBeOnTheScreen();
    },
  );

  // `parseRate` keeps 3650.6 as it is; rounding belongs to display, where `addCommas` makes it
  // "3,651".
  it.each([
    ['a number', 3650, '3,650'],
    ['a text of digits', '3650', '3,650'],
    ['a text with a decimal part', '3650.6', '3,651'],
  ])('a rate given as %s is shown', async (_name, Currency, shown) => {
    service.answers.set('/getCurrency', { body: { Code: '102', Currency } });
    await renderApp();
    await waitFor(() => expect(screen.getByTestId('header-rate')).toHaveTextContent(shown));
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
