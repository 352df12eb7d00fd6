/*
 * Presses each chooser button in the fully rendered app and checks both ends of the trip: the
 * params the route received and the address the web view loads. Each case gets its own local
 * service, started before the app renders and closed afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigateFromOutside } from '../../navigation/navigationRef';
import type { Loopback } from '../../../test/loopback';
import { webViewURLs } from '../../settings';
import { currentRoute, renderApp, startService, webView } from '../../../test/renderApp';

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

it.each([
  ['taobao', 'TAOBAO'],
  ['tmall', 'TMALL'],
  ['1688', '1688'],
] as const)('the %s button opens the browser on its start page', async (key, title) => {
  await renderApp();
  act(() => void navigateFromOutside('WebviewList'));
  fireEvent.press(await screen.findByTestId(`choose-${key}`));
  await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
  // `toEqual` on the whole object also catches an extra or missing param.
  expect(currentRoute().params).toEqual({ ...webViewURLs[key], title });
  expect(webView('browse-webview').props.source.uri).toBe(webViewURLs[key].targetUrl);
});
