/**
 * The 1688 price tiers at their boundaries, end to end on the phone: the real capture script
 * reads an offer page of two rows in a real DOM, and its message goes through the product
 * browser screen. The tier is the offer's total over both rows, in every place the price goes:
 * the record sent signed in, the added dialog, the local cart signed out and its push at sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { runScript } from '../../../test/pageHarness';
import { detailScripts } from '../../scripts/pageScripts';
import type { Loopback } from '../../../test/loopback';
import { setCurrentSession } from '../../service/session';
import { loadServiceCart } from '../../state/cart';
import { currentRoute, renderApp, startService, webView } from '../../../test/renderApp';
import { SENTINEL_KEY } from '../../../test/sentinel';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  setCurrentSession(undefined);
  await service.close();
});

const page1688 = 'https://m.1688.com/offer/802.html';

/** An offer priced 2-9 件 ¥18.00, 10-99 件 ¥16.50, ≥100 件 ¥15.00, its rows M and L without prices of their own. */
function offerPage(m: number, l: number): string {
  const tier = (amount: string, price: string) =>
    `<div class="J_SkuPriceItem"><span class="price-num">${price}</span><span class="price-beigin-amount">${amount}</span></div>`;
  const row = (name: string, quantity: number) =>
    `<div class="sku-2nd-prop-item"><div class="main-text">${name}</div><span class="J_SkuItem_CanBookCount">999</span>
      <div class="J_SkuItem_AmountController" data-sku-specid="${name}1"><input class="amount-input" value="${quantity}"></div></div>`;
  return `<div class="d-title"><span>Áo thun sỉ</span></div><div class="company">Xưởng Áo</div>
    ${tier('2-9件', '18.00')}${tier('10-99件', '16.50')}${tier('≥100件', '15.00')}
    <div class="takla-wap-b2b-skuselector-component"><div class="m-detail-purchasing-list">
      <div class="obj-sku-selector"><span class="operator-btn operator-btn-active">Trắng</span></div>
      ${row('M', m)}${row('L', l)}</div></div>`;
}

/** What the capture script posts on that page, as the web view hands it over. */
function captured(m: number, l: number): string {
  const run = runScript(detailScripts['1688'], offerPage(m, l), page1688);
  run.window.close();
  if (run.error || run.posted.length !== 1) throw new Error('the capture did not post one message');
  return run.posted[0];
}

async function orderOn1688(m: number, l: number, signedIn: boolean) {
  await renderApp(signedIn ? { key: SENTINEL_KEY, id: 15 } : undefined);
  fireEvent.press(await screen.findByTestId('market-1688'));
  await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
  const web = webView('browse-webview');
  act(() => web.navigate({ url: page1688 }));
  act(() => web.progress(1));
  fireEvent.press(screen.getByTestId('browse-order'));
  await act(async () => web.message(captured(m, l)));
}

/** The unit price and the line total of every row the added dialog shows, in yuan. */
async function dialogPrices(): Promise<string[]> {
  const dialog = await screen.findByTestId('added-dialog');
  return within(dialog)
    .getAllByText(/^¥\S+ - /)
    .map((t) => String(t.props.children).split(' - ')[0]);
}

/** Price and quantity of every AddToCart the service got. */
const sentPrices = () =>
  service.requests
    .filter((r) => r.path.endsWith('/AddToCart'))
    .map((r) => new URLSearchParams(r.body))
    .map((f) => [f.get('quantity'), f.get('price_origin'), f.get('price_promotion')]);

/** Unit price and line total of both rows at `price`, as the dialog writes them. */
const shown = (m: number, l: number, price: string) => [
  `¥${price}`,
  `¥${(Number(price) * m).toFixed(2)}`,
  `¥${price}`,
  `¥${(Number(price) * l).toFixed(2)}`,
];

const tiers = [
  ['the first tier from its low bound, though no row reaches it alone', 1, 1, '18.00'],
  ['the first tier up to its high bound', 4, 5, '18.00'],
  ['the second tier from its low bound, though each row alone is in the first', 5, 5, '16.50'],
  ['two rows of 6', 6, 6, '16.50'],
  ['the second tier up to its high bound', 50, 49, '16.50'],
  ['the open last tier from its low bound', 50, 50, '15.00'],
  ['the open last tier far above it', 300, 200, '15.00'],
] as const;

describe('1688 price tiers by the offer total', () => {
  it.each(tiers)('signed in, %s (%p + %p): both rows are sent and shown at ¥%s', async (_n, m, l, price) => {
    await orderOn1688(m, l, true);
    expect(await dialogPrices()).toEqual(shown(m, l, price));
    expect(sentPrices()).toEqual([
      [String(m), price, price],
      [String(l), price, price],
    ]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each(tiers)(
    'signed out, %s (%p + %p): shown, kept on the phone and pushed at sign-in at ¥%s',
    async (_n, m, l, price) => {
      await orderOn1688(m, l, false);
      expect(await dialogPrices()).toEqual(shown(m, l, price));
      const [shop] = JSON.parse((await AsyncStorage.getItem('userCart')) ?? '[]');
      expect(shop.ListProduct.map((x: { PriceCNY: string }) => x.PriceCNY)).toEqual([price, price]);

      // the push as the signed-in cart starts it
      await act(async () => {
        setCurrentSession({ key: SENTINEL_KEY, id: '15' });
        await new Promise((pushed) => void loadServiceCart('15', pushed));
      });
      expect(sentPrices()).toEqual([
        [String(m), price, price],
        [String(l), price, price],
      ]);
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it.each([true, false])(
    'signed in %p, 1 piece, one under the minimum of 2: the minimum is told and nothing is added',
    async (signedIn) => {
      await orderOn1688(1, 0, signedIn);
      await waitFor(() =>
        expect(Alert.alert).toHaveBeenCalledWith(
          'Thông báo',
          'Số lượng sản phẩm chưa đủ. Bạn phải chọn ít nhất 2 sản phẩm',
          undefined,
        ),
      );
      expect(screen.queryByTestId('added-dialog')).not.toBeOnTheScreen();
      expect(sentPrices()).toEqual([]);
      expect(await AsyncStorage.getItem('userCart')).toBeNull();
    },
  );
});
