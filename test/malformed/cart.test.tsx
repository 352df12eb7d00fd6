/*
 * Runs the requests of the cart and the order review against each reply shape of the harness, 12
 * flows by 17 shapes. For each case runCase calls `start`, which puts a loopback proxy before a
 * real local service, then sets the bad answer on the flow's path alone. The open helpers build on
 * each other to reach a screen through real replies, and the flow's `success` then reads what is
 * left on it. `start` has to come before them, since they sign in with the session it stores.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setServiceRoot } from '../../app/service/client';
import { addToCart, signIn, testServer, type Session } from '../../server/testing';
import { currentRoute, renderApp, topHeaderButton } from '../renderApp';
import { startLoopback } from '../loopback';
import { cases, clean, runCase, summaryLine, type Flow } from './harness';

// the last guard of a case whose harness waits each reach their own; a passing case takes a second
jest.setTimeout(120000);

/**
 * Replaced by `start` in each case and read by openCart, so the app's key and id belong to the
 * service now running.
 */
let demo: Session;

/** The local service with one product in the demo cart, behind the proxy that answers the flow's path. */
async function start() {
  const app = await testServer();
  demo = await signIn(app);
  // The quantity 2 is what the "+" flow starts from: one press makes it 3, the value its `success`
  // looks for.
  await addToCart(app, demo, { shopId: 'hoa', shopName: 'Cửa hàng Hoa', price: '10.5', quantity: '2' });
  const address = app.server.address();
  // the flow's path gets its shape; every other request reaches the local service as it came
  const proxy = await startLoopback(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  );
  setServiceRoot(proxy.root);
  return {
    ...proxy,
    // Replaces the proxy's own close from the spread above. The proxy goes first because it
    // forwards to the service; runCase calls this once the app is unmounted.
    close: async () => {
      await proxy.close();
      await app.close();
    },
  };
}

/**
 * Waits for the route and not for the cart's content, because the GetAllCart flow comes here with
 * a malformed list. The press is retried until the header button is there.
 */
async function openCart() {
  await renderApp({ key: demo.Key, id: demo.UID });
  await waitFor(() => fireEvent.press(topHeaderButton('header-cart')));
  await waitFor(() => expect(currentRoute().name).toBe('CartList'));
}

/**
 * For flows whose bad reply is on another path: the line comes from the local service, and once it
 * shows there is something to edit.
 */
async function openCartWithLine() {
  await openCart();
  await waitFor(() => expect(screen.getByText('Váy hoa nhí')).toBeOnTheScreen());
}

const alerted = (text: string) =>
  (Alert.alert as jest.Mock).mock.calls.some(([title, message]) => title === text || message === text);

/**
 * Presses a button of the latest alert. Without such an alert or button nothing happens, and
 * runCase then fails the case because the flow's request never went out.
 */
function pressAlertButton(text: string) {
  const calls = (Alert.alert as jest.Mock).mock.calls as unknown[][];
  const buttons = (calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

/**
 * A prefix of the screen's test IDs, not the 'hoa' given to addToCart.
 */
const shopId = 'shop-1';
const line = 'cart-item-0-0';

/**
 * Stops at the route, since the ReviewOrder flow gets its malformed reply on this very screen.
 */
async function openReview() {
  await openCartWithLine();
  fireEvent.press(screen.getByTestId('cart-checkout'));
  await waitFor(() => expect(currentRoute().name).toBe('OrderReview'));
}

/**
 * A switch that is missing or has no checked state counts as off, so the result is a plain
 * boolean.
 */
const checked = (testID: string) => screen.queryByTestId(testID)?.props.accessibilityState?.checked === true;

const flows: Flow[] = [
  {
    name: 'GetAllCart on the cart',
    path: '/GetAllCart',
    good: {
      Code: '102',
      ListOrderShop: [
        {
          OrderShopID: 1,
          OrderShopName: 'Cửa hàng Hoa',
          Site: 'TAOBAO',
          Note: '',
          ListProduct: [
            {
              OrderTempID: 1,
              OrderShopID: 1,
              ProductName: 'Váy hoa nhí',
              Image: '',
              LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
              Property: 'Màu: Đỏ',
              PropertyValue: '1627207:28320',
              Brand: '',
              PriceCNY: 10.5,
              Quantity: 2,
              stock: 100,
            },
          ],
        },
      ],
    },
    run: openCart,
    // a "102" that leaves out the list is how the service tells an empty cart
    accepts: ['"102" without its data'],
    // an empty cart told for a load that failed is a failure shown as success
    success: () =>
      screen.queryByText('Váy hoa nhí') != null || screen.queryByText(/Không có sản phẩm/) != null,
  },
  {
    name: 'GetWareHouse on the cart',
    path: '/GetWareHouse',
    good: {
      Code: '102',
      WateHouse: {
        WareHouseFrom: [{ ID: 1, WareHouseName: 'Kho Quảng Châu' }],
        WareHouseTo: [{ ID: 4, WareHouseName: 'Kho Hà Nội' }],
        ShippingType: [{ ID: 1, ShippingName: 'Vận chuyển thường' }],
      },
    },
    run: openCartWithLine,
    success: () => screen.queryByText('Kho Quảng Châu') != null,
  },
  {
    name: 'GetListCheck on the cart',
    path: '/GetListCheck',
    good: {
      Code: '102',
      ListCheck: [{ ID: 1, FromQuantity: 1, ToQuantity: 5, Price: 5000, Name: 'Kiểm hàng' }],
    },
    run: openCartWithLine,
    // nothing on the cart shows the check list until the inspection is chosen
    success: () => false,
  },
  {
    name: 'UpdateQuantity from "+"',
    path: '/UpdateQuantity',
    good: { Code: '102' },
    run: async () => {
      await openCartWithLine();
      fireEvent.press(screen.getByTestId(`${line}-qty-plus`));
    },
    // Read after the reply was taken in: a 3 still shown after a failed update means the edit was
    // not put back.
    success: () => screen.queryByDisplayValue('3') != null,
  },
  {
    name: 'UpdateNote from a product note',
    path: '/UpdateNote',
    good: { Code: '102' },
    run: async () => {
      await openCartWithLine();
      fireEvent.changeText(screen.getByTestId(`${line}-note`), 'Gói kỹ');
      fireEvent(screen.getByTestId(`${line}-note`), 'blur');
    },
    // The typed text is in the input before any reply, so after a failure this turns false only if
    // the earlier note is restored.
    success: () => screen.queryByDisplayValue('Gói kỹ') != null,
  },
  {
    name: 'UpdateShopNote from a shop note',
    path: '/UpdateShopNote',
    good: { Code: '102' },
    run: async () => {
      await openCartWithLine();
      fireEvent.changeText(screen.getByTestId(`${shopId}-note`), 'Giao giờ hành chính');
      fireEvent(screen.getByTestId(`${shopId}-note`), 'blur');
    },
    success: () => screen.queryByDisplayValue('Giao giờ hành chính') != null,
  },
  {
    name: 'deleteOrderTemp from a delete',
    path: '/deleteOrderTemp',
    good: { Code: '102' },
    run: async () => {
      await openCartWithLine();
      fireEvent.press(screen.getByTestId(`${line}-delete`));
      // This confirmation opens while `run` is going, so runCase does not take it for an outcome
      // alert waiting for a button.
      pressAlertButton('Xác nhận');
    },
    success: () => screen.queryByText('Váy hoa nhí') == null,
  },
  ...(
    [
      ['UpdateFeeCheck', 0],
      ['UpdateFeePacked', 1],
      ['UpdateFastDelivery', 2],
    ] as const
  ).map(([op, i]): Flow => ({
    name: `${op} from a shop switch`,
    path: `/${op}`,
    good: { Code: '102' },
    run: async () => {
      await openCartWithLine();
      // The index pairs switch and operation: UpdateFeePacked has 1 and presses "shop-1-option-1".
      fireEvent.press(screen.getByTestId(`${shopId}-option-${i}`));
    },
    success: () => checked(`${shopId}-option-${i}`),
  })),
  {
    name: 'ReviewOrder on the order review',
    path: '/ReviewOrder',
    good: {
      Code: '102',
      data: {
        FullName: 'Nguyễn An',
        Phone: '0901234567',
        Email: 'an@example.vn',
        Address: '12 Lê Lợi',
        ListShop: [
          {
            OrderShopName: 'Cửa hàng Hoa',
            Note: '',
            IsCheckFastDelivery: false,
            IsCheckPacked: false,
            IsCheckProduct: false,
            FeeBuyPro: 10000,
            FeeCheck: 0,
            TotalPriceVND: 86650,
            ListProduct: [
              { ProductName: 'Váy hoa nhí', Image: '', Property: 'Màu: Đỏ', PriceCNY: 10.5, Quantity: 2 },
            ],
          },
        ],
      },
    },
    run: openReview,
    success: () => screen.queryByDisplayValue('Nguyễn An') != null,
  },
  {
    name: 'CreateOrderCustomV2 from "Hoàn tất"',
    path: '/CreateOrderCustomV2',
    good: { Code: '102' },
    run: async () => {
      await openReview();
      // ReviewOrder is answered by the local service here; the order is placed only once its shop
      // is drawn.
      await waitFor(() => expect(screen.getByTestId('review-shop-0')).toBeOnTheScreen());
      fireEvent.press(screen.getByTestId('review-create'));
    },
    success: () => alerted('Đặt hàng thành công'),
  },
];

afterAll(() => {
  // The tally counts cases that reached a verdict; one whose request never went out is not in it.
  process.stdout.write(summaryLine('cart and order review'));
});

describe('malformed replies on the cart and the order review', () => {
  it.each(cases(flows))('%s', async (_name, flow, shape) => {
    // `start` is passed uncalled, so each case gets its own service and cart, and an edit or order
    // cannot reach the next.
    expect(await runCase(flow, shape, start)).toEqual(clean);
  });
});
