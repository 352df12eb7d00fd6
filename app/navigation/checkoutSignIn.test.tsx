/*
 * Takes the app through a checkout begun while signed out, against a local service. Both tests
 * share one path: a cart is stored on the phone, the header's button opens it, and checkout leads
 * to the sign-in form. There they part: one signs in at once and must land on the cart again, the
 * other closes the card, signs in later from the drawer and must land on the Dashboard.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, homeStack, renderApp, rootRoute, topHeaderButton } from '../../test/renderApp';
import { signIn, ws } from '../../server/testing';
import { cartLine, cartShop } from '../../test/cartFixtures';
import { navigationRef } from './navigationRef';
import { localService } from '../../test/localService';

// the signed-out cart on the phone: one shop, one line
const localCart = [cartShop('s1', [cartLine({ ProductName: 'Áo thun cổ tròn' })], 'Shop Hoa Mai')];

const local = localService();

async function checkoutSignedOut() {
  await AsyncStorage.setItem('userCart', JSON.stringify(localCart));
  await renderApp();
  // Pressed inside the wait because, off Android, the cart button is drawn only once the configs
  // say orders are active; the first press that does not throw ends the retries.
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(screen.getByText('Áo thun cổ tròn')).toBeTruthy());
  fireEvent.press(screen.getByTestId('cart-checkout'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
}

function signInWithForm() {
  fireEvent.changeText(screen.getByTestId('login-username'), 'demo');
  fireEvent.changeText(screen.getByTestId('login-password'), 'demo1234');
  fireEvent.press(screen.getByTestId('login-submit'));
}

describe('checkout while signed out', () => {
  it('the sign-in card says why; signing in returns to the cart, now the service cart with the products', async () => {
    await checkoutSignedOut();
    expect(screen.getByTestId('login-reason')).toHaveTextContent('Vui lòng đăng nhập để đặt hàng');
    signInWithForm();
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    // The cart must lie on top of the Dashboard, not replace it, so that going back still leads
    // home.
    expect(homeStack()).toEqual(['Dashboard', 'CartScreen']);
    // the phone's cart went to the service and is shown from there
    await waitFor(async () => expect(await AsyncStorage.getItem('userCart')).toBeNull());
    await waitFor(() => expect(screen.getByText('Áo thun cổ tròn')).toBeTruthy());
    // the service is asked with the app closed, so nothing of the app runs meanwhile
    screen.unmount();
    const demo = await signIn(local.app);
    const cart = (await ws(local.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body;
    // Products of all shops are flattened into one list of names, so the check does not depend on
    // which shop holds the line or on what else the cart contains.
    expect(cart.ListOrderShop.flatMap((s: any) => s.ListProduct.map((p: any) => p.ProductName))).toContain(
      'Áo thun cổ tròn',
    );
  });

  it('a card closed without signing in leaves no return: a later sign-in opens on the Dashboard', async () => {
    await checkoutSignedOut();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    // The route can change while the closing card is still mounted; waiting for its form to go
    // keeps the later steps from finding the old one.
    await waitFor(() => expect(screen.queryByTestId('login-submit')).not.toBeOnTheScreen());
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await waitFor(() => expect(screen.getByTestId('drawer-content')).toBeTruthy());
    fireEvent.press(screen.getByTestId('drawer-sign-in'));
    await waitFor(() => expect(currentRoute().name).toBe('Login'));
    expect(screen.queryByTestId('login-reason')).not.toBeOnTheScreen();
    signInWithForm();
    await waitFor(() => expect(rootRoute()).toBe('AfterLoginStack'));
    expect(currentRoute().name).toBe('Dashboard');
    expect(homeStack()).toEqual(['Dashboard']);
  });
});
