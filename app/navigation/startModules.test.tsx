import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Loopback } from '../../test/loopback';
import { currentRoute, renderApp, startService, topHeaderButton } from '../../test/renderApp';

// Each watched module notes when it is first evaluated, then is itself. A declared function, so that
// a module evaluated while this file's imports are (as an eager import would be) can note it too.
function mockLoaded(): string[] {
  const g = globalThis as { loadedScreens?: string[] };
  g.loadedScreens ??= [];
  return g.loadedScreens;
}
jest.mock('../screens/account/Login', () => {
  mockLoaded().push('Login');
  return jest.requireActual('../screens/account/Login');
});
jest.mock('../screens/cart/CartList', () => {
  mockLoaded().push('CartList');
  return jest.requireActual('../screens/cart/CartList');
});
jest.mock('../screens/pages/DrawerContent', () => {
  mockLoaded().push('DrawerContent');
  return jest.requireActual('../screens/pages/DrawerContent');
});

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

it('a start loads no screen it does not show; the drawer panel comes after the first display, a screen when opened', async () => {
  await renderApp();
  // closed, the panel is hidden from assistive technology
  await waitFor(() =>
    expect(screen.getByTestId('drawer-content', { includeHiddenElements: true })).toBeOnTheScreen(),
  );
  expect(mockLoaded()).toEqual(['DrawerContent']);
  fireEvent.press(topHeaderButton('header-bell'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
  expect(mockLoaded()).toEqual(['DrawerContent', 'Login']);
  expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
});
