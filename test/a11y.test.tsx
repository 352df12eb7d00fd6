/**
 * What assistive technology is told about the controls, through the real screens: roles,
 * Vietnamese names and states; and that the main screens leave text free to grow with the phone's
 * font scale.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigateFromOutside } from '../app/navigation/navigationRef';
import { setServiceRoot } from '../app/service/client';
import { addToCart, signIn, ws, type Session } from '../server/testing';
import { taobaoCapture, taobaoProductUrl } from './captureMessages';
import { localService } from './localService';
import type { Loopback } from './loopback';
import { startLossyProxy, type LossyProxy } from './lossyProxy';
import {
  appSettled,
  currentRoute,
  rateArrived,
  renderApp,
  startService,
  topHeaderButton,
  unmountThenClose,
  webView,
} from './renderApp';
import { startTranslationHost, type TranslationHost } from './translationHost';

/**
 * Shared by the two describe blocks that call startService: each assigns it anew before a test and
 * closes it after. A test that needs a special reply puts it into service.answers before it
 * renders the app. The blocks "against the local service" leave this variable alone and run their
 * own servers.
 */
let service: Loopback;

/** Host elements whose prop has the value. */
function hostsWith(prop: string, value: unknown): ReactTestInstance[] {
  // Only host elements have a string type. Without that check a component that passes the prop
  // down to its host would be counted as well, and the tests that expect exactly one banner or one
  // radio group would find several.
  return screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props[prop] === value);
}

/**
 * What one table row expects of an element. A row that leaves state out makes no claim about it.
 */
interface Told {
  role: string | undefined;
  name: string | undefined;
  state?: Record<string, unknown>;
}

/**
 * Reads only the state keys the caller names, so an element may carry further states without
 * failing a row. With ['checked'], a state of { checked: true, disabled: false } is reported as {
 * checked: true }.
 */
function toldOf(el: ReactTestInstance, stateKeys: string[] = []): Told {
  const p = el.props;
  const told: Told = { role: p.role ?? p.accessibilityRole, name: p.accessibilityLabel ?? p['aria-label'] };
  // With no keys asked for, state stays off the result and equals a row that has none.
  if (stateKeys.length) {
    // Spreading a missing accessibilityState gives an empty object, so the keys then read
    // undefined and the comparison fails in the test, not with a thrown error here.
    const state = { ...p.accessibilityState };
    told.state = Object.fromEntries(stateKeys.map((k) => [k, state[k]]));
  }
  return told;
}

/** What a screen reader says for an element: its label, or else its texts one after another. */
function spokenName(el: ReactTestInstance): string {
  // A label replaces the texts altogether, so they are only looked at when both label props are
  // missing. An empty string still counts as a label here.
  const label = el.props.accessibilityLabel ?? el.props['aria-label'];
  if (label !== undefined) return String(label);
  // Children may be one value or several pieces: ['Đặt ', 1, ' đơn'] is joined to "Đặt 1 đơn".
  // Separate Text elements are then joined with one space, in tree order.
  return el
    .findAll((n) => (n.type as unknown) === 'Text')
    .map((t) => [t.props.children].flat().join(''))
    .join(' ');
}

/**
 * Opens the app without a session and goes to the sign-in form. The navigation names AuthScreen
 * while the wait is for Login, the route that is current once the form is open. Both the role
 * tests and the font scale tests start from here.
 */
async function openSignIn() {
  await renderApp();
  act(() => void navigateFromOutside('AuthScreen'));
  await waitFor(() => expect(currentRoute().name).toBe('Login'));
}

describe('roles, names and states', () => {
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  // Each row opens its own screen and returns the element; the shared body then compares what it
  // tells with the expected role, name and state.
  it.each<[string, () => Promise<ReactTestInstance>, Told]>([
    [
      'the rate, read as a sentence',
      async () => {
        await renderApp();
        // More than one element may carry this label, so the first is taken. The find also waits,
        // since the rate is not there until the service has replied.
        return (await screen.findAllByLabelText('Tỷ giá 1 tệ = 3,650 đồng'))[0];
      },
      { role: 'text', name: 'Tỷ giá 1 tệ = 3,650 đồng' },
    ],
    [
      'the home button of the header',
      async () => {
        await renderApp();
        return topHeaderButton('header-home');
      },
      { role: 'button', name: 'Trang chủ' },
    ],
    [
      'the bell of the header',
      async () => {
        await renderApp();
        return topHeaderButton('header-bell');
      },
      { role: 'button', name: 'Thông báo' },
    ],
    [
      'the drawer panel',
      async () => {
        await renderApp();
        fireEvent.press(screen.getByTestId('drawer-toggle'));
        return screen.findByTestId('drawer-content');
      },
      { role: 'navigation', name: 'Danh mục chính' },
    ],
    [
      '"Quên mật khẩu" on the sign-in form',
      async () => {
        await openSignIn();
        // The link is found by its text, and the undefined name in the expectation says that it
        // carries no label of its own: the text is what gets read.
        return screen.getByRole('link', { name: 'Quên mật khẩu' });
      },
      { role: 'link', name: undefined },
    ],
  ])('%s', async (_what, find, told) => {
    const el = await find();
    // A row without state passes an empty key list, so only role and name are compared.
    expect(toldOf(el, Object.keys(told.state ?? {}))).toEqual(told);
  });

  it('the header is one banner that holds the rate and the buttons', async () => {
    await renderApp();
    await screen.findAllByLabelText('Tỷ giá 1 tệ = 3,650 đồng');
    // Exactly one is required because the queries below search within that banner only: a rate or
    // button drawn elsewhere on the screen does not satisfy them.
    const banners = hostsWith('role', 'banner');
    expect(banners).toHaveLength(1);
    const banner = within(banners[0]);
    expect(banner.getByLabelText('Tỷ giá 1 tệ = 3,650 đồng')).toBeTruthy();
    expect(banner.getByRole('button', { name: 'Trang chủ' })).toBeTruthy();
    expect(banner.getByRole('button', { name: 'Thông báo' })).toBeTruthy();
    // an empty title draws no heading
    expect(hostsWith('role', 'heading').filter((h) => h.props.children === '')).toEqual([]);
    expect(hostsWith('role', 'main').length).toBeGreaterThan(0);
  });

  it('a busy sign-in button says it is busy, and is the sign-in button again after the reply', async () => {
    // The promise's executor runs at once, so release is assigned by the time the answer has been
    // set. The exclamation mark tells TypeScript so.
    let release!: () => void;
    // The gate holds the reply back, which leaves time to look at the busy button. The answer is a
    // refusal, so the form stays and its button can be found again afterwards.
    service.answers.set('/Login', {
      gate: new Promise<void>((r) => (release = r)),
      body: { Code: '103', Message: 'Sai mật khẩu' },
    });
    await openSignIn();
    fireEvent.changeText(screen.getByPlaceholderText('Tên đăng nhập'), 'an');
    fireEvent.changeText(screen.getByPlaceholderText('Mật khẩu'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'ĐĂNG NHẬP' }));
    // The name itself changes while the request is out, so finding the longer name is already the
    // wait for the busy state.
    const busy = await screen.findByRole('button', { name: 'ĐĂNG NHẬP, đang xử lý' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => release());
    const idle = await screen.findByRole('button', { name: 'ĐĂNG NHẬP' });
    expect(idle.props.accessibilityState).toMatchObject({ busy: false });
  });

  // The columns are the row's name, the dialog's testID, its heading, the name of its closing
  // button, the testID of the button that opened it, and the step that opens it. That step is
  // given the web view because the cart row needs a message from the page.
  it.each<[string, string, string, string, string, (web: ReturnType<typeof webView>) => Promise<void>]>([
    [
      'the note dialog',
      'note-dialog',
      'Thêm ghi chú',
      'Đóng',
      'browse-note',
      async () => fireEvent.press(screen.getByRole('button', { name: 'Ghi chú' })),
    ],
    [
      'the added-to-cart dialog',
      'added-dialog',
      'Đặt hàng thành công',
      'Tiếp tục mua hàng',
      'browse-order',
      async (web) => {
        fireEvent.press(screen.getByRole('button', { name: 'Đặt hàng' }));
        // Pressing the button alone does not finish this step: the product details come back as a
        // message from the page, and the dialog follows from that message.
        await act(async () => web.message(taobaoCapture()));
      },
    ],
  ])(
    '%s is modal to screen readers, titled by a heading, and sends the reader back to its button on close',
    async (_what, testID, title, close, opener, open) => {
      await renderApp();
      fireEvent.press(await screen.findByTestId('market-taobao'));
      await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
      const web = webView('browse-webview');
      // Both rows start from a product page reported as fully loaded. The address is the same one
      // taobaoCapture gives as the product's origin.
      act(() => web.navigate({ url: taobaoProductUrl }));
      act(() => web.progress(1));
      await open(web);
      const box = await screen.findByTestId(testID);
      expect(box.props.accessibilityViewIsModal).toBe(true);
      expect(within(box).getByRole('heading', { name: title })).toBeTruthy();
      const focus = jest
        .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
        .mockImplementation(() => undefined);
      // only what the close sends: an earlier row's spy is the same one
      focus.mockClear();
      fireEvent.press(within(box).getByRole('button', { name: close }));
      // The dialog has to be gone before the calls are read. The whole list of calls is compared
      // below, so a second focus event, or one sent to another element, fails the row too.
      await waitFor(() => expect(screen.queryByTestId(testID)).not.toBeOnTheScreen());
      // the screen reader is sent back to the button that opened the dialog
      expect(
        focus.mock.calls.map(([to, event]) => [
          (to as unknown as { props: { testID?: string } }).props.testID,
          event,
        ]),
      ).toEqual([[opener, 'focus']]);
    },
  );
});

describe('select boxes in the cart, against the local service', () => {
  const local = localService();

  it('a combobox with its value, expanded while its options show as radio buttons with the chosen one checked', async () => {
    // The session is made on the service and the cart filled before the app renders. The app then
    // starts with that session's Key and UID, so its first read of the cart already finds the
    // line.
    const demo = await signIn(local.app);
    await addToCart(local.app, demo, { shopId: 'hoa', shopName: 'Cửa hàng Hoa' });
    await renderApp({ key: demo.Key, id: demo.UID });
    await rateArrived();
    // waitFor repeats its callback only while it throws, so the press is tried until the cart
    // button can be found and then goes through once.
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));

    const box = await screen.findByRole('combobox', { name: 'Kho Nhận' });
    expect(box.props.accessibilityValue).toEqual({ text: 'Kho Hà Nội' });
    expect(box.props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(box);

    await screen.findByText('Kho TP. Hồ Chí Minh');
    // the group itself is no stop for a screen reader: found by its role and name among the hosts
    const groups = hostsWith('role', 'radiogroup').filter((g) => g.props['aria-label'] === 'Kho Nhận');
    expect(groups).toHaveLength(1);
    const list = groups[0];
    // the box names the list it opens
    expect(list.props.nativeID).toEqual(expect.any(String));
    // The id was checked to be a string first: if both props were missing, undefined would equal
    // undefined and this would pass. The box is looked up again so that its props are those after
    // the press.
    expect(screen.getByRole('combobox', { name: 'Kho Nhận' }).props['aria-controls']).toBe(
      list.props.nativeID,
    );
    expect(screen.getByRole('combobox', { name: 'Kho Nhận' }).props.accessibilityState).toMatchObject({
      expanded: true,
    });
    const options = within(list).getAllByRole('radio');
    const checked = options.filter((o) => o.props.accessibilityState?.checked);
    // Comparing the whole list shows that one option is checked and that it is the value the
    // closed box announced.
    expect(checked.map((o) => o.props.accessibilityLabel)).toEqual(['Kho Hà Nội']);
    expect(options.map((o) => o.props.accessibilityLabel)).toContain('Kho TP. Hồ Chí Minh');

    fireEvent.press(within(list).getByRole('radio', { name: 'Kho TP. Hồ Chí Minh' }));
    // Choosing an option must change the value the box announces; the check after this wait shows
    // that the choice also closes the list.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Kho Nhận' }).props.accessibilityValue).toEqual({
        text: 'Kho TP. Hồ Chí Minh',
      }),
    );
    expect(screen.getByRole('combobox', { name: 'Kho Nhận' }).props.accessibilityState).toMatchObject({
      expanded: false,
    });
  });
});

describe("the cart's controls, against the local service", () => {
  // The app talks to proxy, which stands in front of host, while the tests' own calls go straight
  // to host.app. A path held in the proxy therefore delays the app but not the set-up or the check
  // reads.
  let host: TranslationHost;
  let proxy: LossyProxy;
  let demo: Session;
  const SHOP = '义乌市花语服饰有限公司';
  const DRESS = '碎花连衣裙 女 夏季 新款 收腰';
  const DRESS_VI = 'Váy liền thân hoa nhí nữ mùa hè mẫu mới chiết eo';

  beforeEach(async () => {
    host = await startTranslationHost();
    proxy = await startLossyProxy(host.app);
    // Set before any test renders, so that the app's requests go through the proxy from the start.
    setServiceRoot(proxy.root);
    demo = await signIn(host.app);
    // One shop with one line of quantity 3: the tests below count on that for "Đặt 1 đơn", for the
    // steps of the quantity and for the index 0 in serviceQuantity.
    await addToCart(host.app, demo, { title: DRESS, shopId: 'hua', shopName: SHOP, quantity: '3' });
  });
  afterEach(async () => {
    // The held paths are cleared before the release, so a request that comes in just after is not
    // held in its turn. This runs after each test because one that fails midway would leave its
    // requests waiting.
    proxy.held.clear();
    proxy.release();
    await unmountThenClose(proxy, host);
  });

  // Returns only when an option's checkbox is on screen, not merely when the route is CartList, so
  // callers can query the shop's controls at once.
  async function openCart() {
    await renderApp({ key: demo.Key, id: demo.UID });
    await rateArrived();
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    await screen.findByRole('checkbox', { name: 'Kiểm hàng' });
  }

  // Asks the service directly, past the app and the proxy, so it tells what was stored and not
  // what the screen shows. Index 0 twice is the only line of the only shop.
  const serviceQuantity = async () =>
    Number(
      (await ws(host.app, 'GetAllCart', { Key: demo.Key, UID: demo.UID })).body.ListOrderShop[0]
        .ListProduct[0].Quantity,
    );

  // These finders are plain synchronous functions because the body opens the cart first. The three
  // options differ in name only, so their rows are generated; the annotated return type keeps each
  // one a tuple instead of an array of mixed values.
  it.each<[string, () => ReactTestInstance, Told]>([
    [
      'the shop heading, chosen for checkout',
      () => screen.getByRole('checkbox', { name: SHOP }),
      { role: 'checkbox', name: SHOP, state: { checked: true } },
    ],
    ...(['Kiểm hàng', 'Đóng gỗ', 'Giao hàng'] as const).map(
      (option): [string, () => ReactTestInstance, Told] => [
        `"${option}", an on/off choice of its own`,
        () => screen.getByRole('checkbox', { name: option }),
        { role: 'checkbox', name: option, state: { checked: false } },
      ],
    ),
    [
      'the delete cross',
      () => screen.getByRole('button', { name: 'Xoá sản phẩm' }),
      { role: 'button', name: 'Xoá sản phẩm' },
    ],
    [
      'the checkout button',
      () => screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }),
      { role: 'button', name: 'Đặt 1 đơn đã chọn', state: { busy: false } },
    ],
  ])('%s', async (_what, find, told) => {
    await openCart();
    expect(toldOf(find(), Object.keys(told.state ?? {}))).toEqual(told);
  });

  it('an option reads checked once the service took it', async () => {
    await openCart();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Đóng gỗ' }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Đóng gỗ' })).toBeChecked());
    // Read after the pressed option has turned checked, so a press that switched its neighbours as
    // well would show here.
    expect(screen.getByRole('checkbox', { name: 'Kiểm hàng' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Giao hàng' })).not.toBeChecked();
  });

  it("the quantity is one adjustable with its value, stepped by a screen reader's swipe", async () => {
    await openCart();
    // A function, so each check finds the control again and reads its present value.
    const quantity = () => screen.getByRole('adjustable', { name: 'Số lượng' });
    expect(quantity().props.accessibilityValue).toMatchObject({ min: 1, now: 3, text: '3' });
    expect(quantity().props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'increment',
      'decrement',
    ]);
    // This is the event a swipe on an adjustable sends; no plus or minus button is pressed. The
    // value goes from 3 to 4.
    fireEvent(quantity(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await waitFor(() => expect(quantity().props.accessibilityValue).toMatchObject({ now: 4, text: '4' }));
    // the edits' own end, then one read: a wait on the service alone cannot tell a slow edit from a lost one
    await appSettled();
    expect(await serviceQuantity()).toBe(4);
    // Two steps with no wait between them: 4 becomes 3 and then 2. If the second step started from
    // the value before the first, the result would be 3, so this also covers quick repeated
    // swipes.
    fireEvent(quantity(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(quantity(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await waitFor(() => expect(quantity().props.accessibilityValue).toMatchObject({ now: 2, text: '2' }));
    await appSettled();
    expect(await serviceQuantity()).toBe(2);
  });

  it('the product link is named by all it shows: the name and its Vietnamese line', async () => {
    await openCart();
    await screen.findByText(DRESS_VI);
    // a label, when there is one, is all a screen reader says: it must hold what the link shows
    const link = screen.getByRole('link');
    // With no label the two Texts are joined, the original name first. With a label, the label
    // must hold the same string. The translation was awaited above, as it arrives after the cart.
    expect(spokenName(link)).toBe(`${DRESS} ${DRESS_VI}`);
  });

  it('"Đặt" waiting for the warehouse lists says it is busy', async () => {
    // Held before the app renders, so the request for the warehouse lists is caught whenever the
    // app sends it.
    proxy.held.add('/webservice1.asmx/GetWareHouse');
    await renderApp({ key: demo.Key, id: demo.UID });
    await rateArrived();
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await screen.findByText(DRESS);
    // One waiting request proves that the lists have been asked for and not answered, so the press
    // below falls inside the wait.
    await waitFor(() => expect(proxy.waiting()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }));
    const busy = await screen.findByRole('button', { name: 'Đặt 1 đơn đã chọn, đang xử lý' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    proxy.held.clear();
    proxy.release();
    // The button is not pressed a second time: once the lists arrive, the first press carries on
    // to the review by itself.
    await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
  });
});

describe('the order review, against the local service', () => {
  const local = localService();

  it('"Hoàn tất" is named by what it shows, the total first', async () => {
    const demo = await signIn(local.app);
    await addToCart(local.app, demo, { shopId: 'hoa', shopName: 'Cửa hàng Hoa', price: '10', quantity: '2' });
    await renderApp({ key: demo.Key, id: demo.UID });
    await rateArrived();
    await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
    await waitFor(() => expect(currentRoute().name).toBe('CartList'));
    // Waits for the warehouse box, so the checkout button is pressed with a warehouse already
    // shown and not while the lists are still loading.
    await screen.findByRole('combobox', { name: 'Kho Nhận' });
    fireEvent.press(screen.getByRole('button', { name: 'Đặt 1 đơn đã chọn' }));
    await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
    // 2 × ¥10 in dong with the service's fees
    expect(screen.getByTestId('review-total')).toHaveTextContent('83,000 vnđ');
    // The name is the button's texts in the order shown, joined by a space, so the total is heard
    // before the action.
    expect(screen.getByRole('button', { name: '83,000 vnđ Hoàn tất' })).toBeTruthy();
  });
});

// an icon font's glyph is a picture, drawn in the private use area
const GLYPH = /^[\uE000-\uF8FF]+$/;

/**
 * Starts at the node itself and climbs to the root, so a text at any depth inside a picture
 * counts. Both spellings of the role are accepted, as components may use either prop.
 */
function insidePicture(n: ReactTestInstance): boolean {
  for (let up: ReactTestInstance | null = n; up; up = up.parent) {
    if (up.props.accessibilityRole === 'image' || up.props.role === 'img') return true;
  }
  return false;
}

/**
 * Texts that refuse the font scale, and boxes of a fixed height that hold a text; icon glyphs and
 * the letters of a picture (an avatar's initials, read by the picture's name) are pictures.
 */
function textFaults(): string[] {
  const faults: string[] = [];
  // Searches everything mounted, the header included. Jest does no layout, so the faults are read
  // from props and styles, not from measured sizes.
  const texts = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text');
  for (const t of texts) {
    // Cut to 30 characters to keep the messages short. The cut text is also what the glyph and
    // blank checks below look at.
    const shown = String([t.props.children].flat().join('')).slice(0, 30);
    // Only a text made up wholly of glyphs is skipped; a glyph next to letters is still checked.
    // An empty text does not match the pattern and goes on.
    if (GLYPH.test(shown) || insidePicture(t)) continue;
    // Only an explicit false is a fault, since React Native scales text when the prop is missing.
    if (t.props.allowFontScaling === false) faults.push(`"${shown}" refuses the font scale`);
    if (t.props.maxFontSizeMultiplier === 1) faults.push(`"${shown}" caps the font scale at 1`);
    // Looks at four ancestors at most. Component nodes use up the depth too, although only host
    // elements are examined, so a fixed box further out is not reported.
    for (let up = t.parent, depth = 0; up && depth < 4; up = up.parent, depth++) {
      if (typeof up.type !== 'string') continue;
      // Flattening merges a style array, with later entries winning. Only a numeric height is a
      // fault: a minHeight or a percentage passes.
      const height = StyleSheet.flatten(up.props.style)?.height;
      if (typeof height === 'number' && shown.trim() !== '') {
        faults.push(`"${shown}" inside a box ${height} high (${up.props.testID ?? up.type})`);
        // The nearest fixed box is enough, so a text is reported for one box at most.
        break;
      }
    }
  }
  return faults;
}

describe('text grows with a font scale of 2', () => {
  beforeEach(async () => {
    service = await startService();
    // Code that asks PixelRatio for the font scale gets 2 while a screen is opened, so a size or
    // style chosen by that scale is the one textFaults sees.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  });
  afterEach(() => service.close());

  const signedIn = { key: 'k-a11y', id: 15 };

  // Each row only brings a screen up and waits until it is there; the one check is in the shared
  // body.
  it.each<[string, () => Promise<void>]>([
    ['the Dashboard and the drawer', () => renderApp()],
    ['the sign-in form', openSignIn],
    [
      'the registration form',
      async () => {
        await openSignIn();
        fireEvent.press(screen.getByText('Đăng ký tài khoản'));
        await waitFor(() => expect(currentRoute().name).toBe('Register'));
      },
    ],
    [
      'the product browser with its bottom bar',
      async () => {
        await renderApp();
        fireEvent.press(await screen.findByTestId('market-taobao'));
        await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
        const web = webView('browse-webview');
        act(() => web.navigate({ url: taobaoProductUrl }));
        act(() => web.progress(1));
        await screen.findByTestId('browse-bottom-bar');
      },
    ],
    [
      'the profile',
      async () => {
        await renderApp(signedIn);
        act(() => void navigateFromOutside('ProfileUser'));
        await waitFor(() => expect(currentRoute().name).toBe('ProfileUser'));
        await rateArrived();
      },
    ],
    [
      'the password change',
      async () => {
        await renderApp(signedIn);
        act(() => void navigateFromOutside('ChangePassword'));
        await waitFor(() => expect(currentRoute().name).toBe('ChangePassword'));
      },
    ],
    [
      'the notices',
      async () => {
        // Set before the app renders, so the list already holds a notice whenever it is read.
        // Without one there would be no row of text to check.
        service.answers.set('/GetAllNoti', {
          body: { Code: '102', ListNoti: [{ NotificationID: 1, Message: 'Đơn hàng đã về kho', Link: '' }] },
        });
        await renderApp(signedIn);
        fireEvent.press(topHeaderButton('header-bell'));
        await waitFor(() => expect(currentRoute().name).toBe('NotiScreen'));
        await screen.findByText('Đơn hàng đã về kho');
      },
    ],
  ])('%s', async (_screen, open) => {
    await open();
    // Comparing with an empty list makes a failure print each fault with its text and box.
    expect(textFaults()).toEqual([]);
  });
});
