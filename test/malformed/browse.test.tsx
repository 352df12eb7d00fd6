import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { currentRoute, renderApp, webView } from '../renderApp';
import { cases, clean, runCase, summaryLine, type Flow } from './harness';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
jest.setTimeout(60000);

const productUrl = 'https://m.intl.taobao.com/detail/detail.html?id=1001';
const capture = JSON.stringify({
  action: 'GET_PRODUCT_PROPS_TB',
  data: {
    productMeta: {
      productName: 'Váy hoa',
      provider: { id: 'S1', name: 'Shop Một' },
      quantity: '2',
      productId: '1001',
      linkOrigin: productUrl,
    },
    productSKU: {
      list: [{ title: 'Màu', props: [{ title: 'Đỏ', isSelected: true, value: '1:1' }] }],
      img: '//img/1.jpg',
      price: '12.5',
      priceStep: '',
      stock: '120 件',
    },
  },
});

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
      act(() => web.navigate({ url: productUrl }));
      act(() => web.progress(1));
      fireEvent.press(screen.getByTestId('browse-order'));
      await act(async () => web.message(capture));
    },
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
