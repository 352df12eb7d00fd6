/**
 * The 1688 price tiers and the minimum quantity at their boundaries, end to end on the browser side:
 * the real capture script reads an offer page in a real DOM, and its message goes through the
 * product browser screen to AddToCart (signed in, a row without its own price takes the tier's).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { runScript } from '../../scripts/pageHarness';
import { detailScripts } from '../../scripts/pageScripts';
import type { Loopback } from '../../service/loopback.testutil';
import { currentRoute, renderApp, startService, webView } from '../../../test/renderApp';
import { SENTINEL_KEY } from '../../../test/sentinel';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

let service: Loopback;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const page1688 = 'https://m.1688.com/offer/801.html';

/** An offer page priced 2-9 件 ¥3.20, 10-49 件 ¥3.00, ≥50 件 ¥2.80, with `quantity` of its one row chosen. */
function offerPage(quantity: number): string {
  const tier = (amount: string, price: string) =>
    `<div class="J_SkuPriceItem"><span class="price-num">${price}</span><span class="price-beigin-amount">${amount}</span></div>`;
  return `<div class="d-title"><span>Túi xách</span></div><div class="company">Xưởng Túi</div>
    ${tier('2-9件', '3.20')}${tier('10-49件', '3.00')}${tier('≥50件', '2.80')}
    <div class="takla-wap-b2b-skuselector-component"><div class="m-detail-purchasing-list">
      <div class="obj-sku-selector"><span class="operator-btn operator-btn-active">Đen</span></div>
      <div class="sku-2nd-prop-item"><div class="main-text">Cỡ nhỏ</div><span class="J_SkuItem_CanBookCount">500</span>
        <div class="J_SkuItem_AmountController" data-sku-specid="s1"><input class="amount-input" value="${quantity}"></div>
      </div></div></div>`;
}

/** What the capture script posts on that page, as the web view hands it over. */
function captured(quantity: number): string {
  const run = runScript(detailScripts['1688'], offerPage(quantity), page1688);
  run.window.close();
  if (run.error || run.posted.length !== 1) throw new Error('the capture did not post one message');
  return run.posted[0];
}

async function orderOn1688(quantity: number) {
  await renderApp({ key: SENTINEL_KEY, id: 15 });
  fireEvent.press(await screen.findByTestId('market-1688'));
  await waitFor(() => expect(currentRoute().name).toBe('WebviewDetail'));
  const web = webView('browse-webview');
  act(() => web.navigate({ url: page1688 }));
  act(() => web.progress(1));
  fireEvent.press(screen.getByTestId('browse-order'));
  await act(async () => web.message(captured(quantity)));
}

const adds = () => service.requests.filter((r) => r.path.endsWith('/AddToCart'));

describe('1688 price tiers and minimum quantity, from the page to AddToCart', () => {
  it.each([
    [2, '3.20'],
    [9, '3.20'],
    [10, '3.00'],
    [49, '3.00'],
    [50, '2.80'],
    [51, '2.80'],
  ])('%p pieces are added at ¥%s each', async (quantity, price) => {
    await orderOn1688(quantity);
    await waitFor(() => expect(screen.getByTestId('added-dialog')).toBeOnTheScreen());
    expect(adds()).toHaveLength(1);
    const form = new URLSearchParams(adds()[0].body);
    expect(form.get('price_origin')).toBe(price);
    expect(form.get('quantity')).toBe(String(quantity));
    // the service takes the steps with a closing "|"
    expect(form.get('pricestep')).toBe('2-9:3.20|10-49:3.00|50-999999:2.80|');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('1 piece, one under the minimum of 2: the minimum is told and nothing is added', async () => {
    await orderOn1688(1);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Thông báo',
        'Số lượng sản phẩm chưa đủ. Bạn phải chọn ít nhất 2 sản phẩm',
        undefined,
      ),
    );
    expect(screen.queryByTestId('added-dialog')).not.toBeOnTheScreen();
    expect(adds()).toHaveLength(0);
  });
});
