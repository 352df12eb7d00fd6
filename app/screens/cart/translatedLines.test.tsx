/*
 * Runs the whole app against one local host that serves both as the shop service and as the
 * translator. A product with a Chinese title and property is put in the cart, then followed
 * through the cart row, the order review and the creation request. The cases check that the
 * Vietnamese lines are an addition for display: they appear under the Chinese, are fetched once,
 * can be switched off, and never enter what is sent to the service. Each test gets a fresh host
 * and sign-in, and the app is pointed at that host before it is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { addToCart, signIn, type Session } from '../../../server/testing';
import { currentRoute, rateArrived, renderApp, topHeaderButton } from '../../../test/renderApp';
import { startTranslationHost, type TranslationHost } from '../../../test/translationHost';
import { setLogEnabled } from '../../log';
import { navigationRef } from '../../navigation/navigationRef';
import { setServiceRoot } from '../../service/client';

/** The local service as both the service and the translation host. */
let host: TranslationHost;
/**
 * The signed-in customer whose key and id `openCart` hands to the app, so the app sees the cart
 * filled in `beforeEach`.
 */
let demo: Session;

beforeAll(() => setLogEnabled(false));
beforeEach(async () => {
  host = await startTranslationHost();
  setServiceRoot(host.root);
  demo = await signIn(host.app);
  await addToCart(host.app, demo, {
    title: '碎花连衣裙 女 夏季 新款 收腰',
    property: '颜色: 白色; 尺码: M',
    shopId: 'hua',
    shopName: '义乌市花语服饰有限公司',
  });
});
afterEach(() => host.close());

/**
 * Waits for the rate before going to the cart, and returns only once the cart is the current
 * route. The translated lines may still be on their way then, so callers wait for those
 * themselves.
 */
async function openCart() {
  await renderApp({ key: demo.Key, id: demo.UID });
  await rateArrived();
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
}

const DRESS_VI = 'Váy liền thân hoa nhí nữ mùa hè mẫu mới chiết eo';
const PROPERTY_VI = 'Màu sắc: trắng; kích cỡ: M';

describe('Vietnamese lines in the cart and the order review, against the local service', () => {
  it('show under the Chinese in the cart row and the review; the order is made of the Chinese alone', async () => {
    await openCart();
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-name-vi')).toHaveTextContent(DRESS_VI));
    expect(screen.getByTestId('cart-item-0-0-name')).toHaveTextContent('碎花连衣裙 女 夏季 新款 收腰');
    expect(screen.getByTestId('cart-item-0-0-property')).toHaveTextContent('颜色: 白色; 尺码: M');
    await waitFor(() =>
      expect(screen.getByTestId('cart-item-0-0-property-vi')).toHaveTextContent(PROPERTY_VI),
    );
    // Title and property went out together in a single request. The outer list holds requests, the
    // inner one the texts of that request.
    expect(host.asked()).toEqual([['碎花连衣裙 女 夏季 新款 收腰', '颜色: 白色; 尺码: M']]);

    fireEvent.press(screen.getByTestId('cart-checkout'));
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
    const row = 'review-shop-0-product-0';
    await waitFor(() =>
      expect(screen.getByTestId(`${row}-name`)).toHaveTextContent('碎花连衣裙 女 夏季 新款 收腰'),
    );
    // the review finds both lines kept on the phone: nothing more is asked
    expect(screen.getByTestId(`${row}-name-vi`)).toHaveTextContent(DRESS_VI);
    expect(screen.getByTestId(`${row}-property-vi`)).toHaveTextContent(PROPERTY_VI);
    // Still the one request from the cart, so the review's lines came from what the phone had
    // kept.
    expect(host.seen).toHaveLength(1);

    fireEvent.press(screen.getByTestId('review-create'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    // Proves that a creation request was recorded; without it the loop below could pass without
    // having checked an order.
    expect(host.service.some((s) => s.includes('/CreateOrder'))).toBe(true);
    for (const s of host.service) {
      expect(s).not.toContain('Váy liền thân');
      expect(s).not.toContain('Màu sắc');
    }
  });

  it('the drawer switch takes the lines away and brings them back; the phone keeps the choice', async () => {
    await openCart();
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-name-vi')).toHaveTextContent(DRESS_VI));
    // Looked up anew at each use, because the drawer is closed and reopened between the checks.
    const toggle = () => screen.getByRole('switch', { name: 'Dịch tên sản phẩm sang tiếng Việt' });
    // the switch is in the drawer, which screen readers reach only while it is open
    const inDrawer = async (step: () => void) => {
      // Opened through the navigation reference rather than by a gesture. The step runs only after
      // the content is there, and the wait after closing keeps the next cart check from running
      // behind an open drawer.
      act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
      await waitFor(() => expect(screen.getByTestId('drawer-content')).toBeTruthy());
      step();
      act(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
      await waitFor(() => expect(screen.queryByTestId('drawer-content')).not.toBeOnTheScreen());
    };
    await inDrawer(() => {
      // Translations are on before anything is chosen, so the first press turns them off.
      expect(toggle()).toBeChecked();
      fireEvent.press(toggle());
    });
    await waitFor(() => expect(screen.queryByTestId('cart-item-0-0-name-vi')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('cart-item-0-0-property-vi')).not.toBeOnTheScreen();
    // Switching off removes just the Vietnamese lines; the Chinese name must stay.
    expect(screen.getByTestId('cart-item-0-0-name')).toHaveTextContent('碎花连衣裙 女 夏季 新款 收腰');
    // The drawer has been closed and opened again, so this checks that the switch still shows the
    // choice, not merely its state right after the press.
    await inDrawer(() => expect(toggle()).not.toBeChecked());
    // The stored value is polled because the write is asynchronous and may finish after the screen
    // has changed.
    await waitFor(async () => expect(await AsyncStorage.getItem('showTranslations')).toBe('off'));

    await inDrawer(() => fireEvent.press(toggle()));
    await waitFor(() => expect(screen.getByTestId('cart-item-0-0-name-vi')).toHaveTextContent(DRESS_VI));
    expect(await AsyncStorage.getItem('showTranslations')).toBe('on');
  });
});
