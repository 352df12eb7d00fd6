/*
 * Runs the product browser's order button against each reply shape of the harness, 17 cases from
 * one flow. For each case runCase starts a fresh service, sets the bad AddToCart answer, calls the
 * flow's `run` and returns a verdict that must equal the clean one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { taobaoCapture, taobaoProductUrl } from '../captureMessages';
import { currentRoute, renderApp, webView } from '../renderApp';
import { cases, clean, runCase, summaryLine, type Flow } from './harness';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
jest.setTimeout(120000);

const flows: Flow[] = [
  {
    name: 'AddToCart from "Đặt hàng"',
    path: '/AddToCart',
    good: { Code: '102' },
    run: async () => {
      await renderApp({ key: 'malformed-key-2', id: 15 });
      fireEvent.press(await screen.findByTestId('market-taobao'));
      await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
      const web = webView('browse-webview');
      act(() => web.navigate({ url: taobaoProductUrl }));
      act(() => web.progress(1));
      fireEvent.press(screen.getByTestId('browse-order'));
      await act(async () => web.message(taobaoCapture()));
    },
    // Asked for 10 of the 17 shapes: `good` holds nothing but Code, so the other 7 count as valid.
    success: () => screen.queryByTestId('added-dialog') != null,
  },
];

afterAll(() => {
  process.stdout.write(summaryLine('product browser'));
});

describe('malformed replies on the product browser', () => {
  it.each(cases(flows))('%s', async (_name, flow, shape) => {
    expect(await runCase(flow, shape)).toEqual(clean);
  });
});
