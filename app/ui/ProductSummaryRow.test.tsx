/*
 * Renders the summary row with its real price and translation state and checks the text a customer
 * would read. The first group seeds the exchange rate straight into a query client and follows it
 * through `useRate` and `summaryPrices` into the row. The second group uses Chinese texts and a
 * translation host started for the tests, which records requests and can answer, hold or fail
 * them. That host is shared by the whole group, so its state is put back before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { startTranslationHost, type TranslationHost } from '../../test/translationHost';
import { setLogEnabled } from '../log';
import { appMetaKey, useRate } from '../state/appMeta';
import { summaryPrices } from '../state/cartModel';
import { createQueryClient, QueryProvider } from '../state/queryClient';
import { resetTranslationSetting } from '../state/translationSetting';
import { ProductSummaryRow } from './ProductSummaryRow';

/**
 * The note is read from `Brand`, so the empty string here means a row without a note.
 */
const item = {
  ProductName: 'Váy hoa',
  Image: '//img.example/1.jpg',
  Property: 'Đỏ; M',
  Quantity: 3,
  PriceCNY: 12.5,
  Brand: '',
};

/** The row as the added dialog and the order review draw it: priced at the rate the query holds. */
function PricedRow({ item: row }: { item: typeof item }) {
  return <ProductSummaryRow item={row} {...summaryPrices(row, useRate())} />;
}

/** The row under a query client that holds the signed-out rate reply, when given. */
function rowAtRate(row: typeof item, rate?: number) {
  const client = createQueryClient();
  // Without a rate nothing is seeded, which leaves the row in its state before the reply. The key
  // must be the one `useRate` reads, or the row would go on showing dashes.
  if (rate !== undefined) client.setQueryData(appMetaKey('0'), { Code: '102', Currency: rate });
  render(
    <QueryProvider client={client}>
      <PricedRow item={row} />
    </QueryProvider>,
  );
  return client;
}

describe('ProductSummaryRow', () => {
  it('shows name, properties, quantity and both prices at the current rate', () => {
    rowAtRate(item, 3500);
    expect(screen.getByText('Váy hoa')).toBeTruthy();
    expect(screen.getByText('Đỏ; M')).toBeTruthy();
    expect(screen.getByTestId('product-summary-quantity')).toHaveTextContent('3');
    // The unit price is 12.5 × 3500 = 43,750; the line below is for the quantity of 3: 37.5 × 3500
    // = 131,250.
    expect(screen.getByText('¥12.50 - 43,750 vnđ')).toBeTruthy();
    expect(screen.getByText('¥37.50 - 131,250 vnđ')).toBeTruthy();
    // the picture is used as given, without a scheme added
    expect(screen.getByTestId('product-summary-image').props.source).toEqual({ uri: '//img.example/1.jpg' });
  });

  it.each([
    ['', 'không có ghi chú'],
    ['giao nhanh', 'giao nhanh'],
  ])('note %p shows %p', (brand, shown) => {
    rowAtRate({ ...item, Brand: brand });
    expect(screen.getByTestId('product-summary-note')).toHaveTextContent(shown);
  });

  it('a row drawn before the rate arrived shows the dong figures when it comes', async () => {
    const client = rowAtRate(item);
    expect(screen.getByTestId('product-summary-price')).toHaveTextContent('¥12.50 - -- vnđ');
    act(() => client.setQueryData(appMetaKey('0'), { Code: '102', Currency: 3500 }));
    // The query client may notify its observers after `act` has returned, so the new figure is
    // waited for.
    await waitFor(() =>
      expect(screen.getByTestId('product-summary-price')).toHaveTextContent('¥12.50 - 43,750 vnđ'),
    );
  });
});

describe('ProductSummaryRow Vietnamese lines', () => {
  let host: TranslationHost;
  beforeAll(async () => {
    setLogEnabled(false);
    host = await startTranslationHost();
  });
  afterAll(() => host.close());
  beforeEach(() => {
    // Emptying the array in place keeps the host recording into the same one. A leftover request
    // would upset the counts below, and a leftover answer or hold would change the next test's
    // replies.
    host.seen.length = 0;
    host.answer = 'stand-in';
    host.unhold();
  });

  const chinese = { ...item, ProductName: '手机壳 防摔 透明 硅胶', Property: '颜色: 黑色' };
  const renderRow = () =>
    render(
      <QueryProvider>
        <PricedRow item={chinese} />
      </QueryProvider>,
    );

  it('shows each line under its original, which stays as it was', async () => {
    renderRow();
    expect(await screen.findByText('Ốp lưng điện thoại chống sốc trong suốt silicon')).toBeTruthy();
    expect(await screen.findByText('Màu sắc: đen')).toBeTruthy();
    expect(screen.getByTestId('product-summary-name')).toHaveTextContent('手机壳 防摔 透明 硅胶');
    expect(screen.getByTestId('product-summary-property')).toHaveTextContent('颜色: 黑色');
    // name and property travel in one request
    expect(host.asked()).toEqual([['手机壳 防摔 透明 硅胶', '颜色: 黑色']]);
  });

  it('a slow reply shows the row at once, and the line when it arrives', async () => {
    const release = host.hold();
    renderRow();
    expect(screen.getByText('手机壳 防摔 透明 硅胶')).toBeTruthy();
    // Waiting for the request first gives the next check its meaning: the line is missing because
    // the reply is held, not because nothing has been asked yet.
    await waitFor(() => expect(host.seen).toHaveLength(1));
    expect(screen.queryByTestId('product-summary-name-vi')).not.toBeOnTheScreen();
    release();
    await waitFor(() =>
      expect(screen.getByTestId('product-summary-name-vi')).toHaveTextContent(
        'Ốp lưng điện thoại chống sốc trong suốt silicon',
      ),
    );
  });

  it('a failed translation shows the original alone, and a row opened later asks again', async () => {
    host.answer = { status: 503, body: 'busy' };
    const client = createQueryClient();
    const row = () => (
      <QueryProvider client={client}>
        <PricedRow item={chinese} />
      </QueryProvider>
    );
    const { unmount } = render(row());
    await waitFor(() => expect(host.seen).toHaveLength(1));
    // The request being seen does not mean its failure has reached the query. Only once the status
    // is `error` does a missing line show how a failure is drawn.
    await waitFor(() =>
      expect(client.getQueryState(['displayTranslation', '手机壳 防摔 透明 硅胶'])?.status).toBe('error'),
    );
    expect(screen.queryByTestId('product-summary-name-vi')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('product-summary-property-vi')).not.toBeOnTheScreen();
    expect(screen.getByText('手机壳 防摔 透明 硅胶')).toBeTruthy();
    unmount();

    host.answer = 'stand-in';
    // The same client is used again, so the failed query is still in its cache. It holds no data,
    // so mounting a new row fetches again despite the infinite `staleTime`.
    render(row());
    await waitFor(() =>
      expect(screen.getByTestId('product-summary-name-vi')).toHaveTextContent(
        'Ốp lưng điện thoại chống sốc trong suốt silicon',
      ),
    );
    // One failed request and one good one: name and property share a request each time, and the
    // failure was not retried in between.
    expect(host.seen).toHaveLength(2);
  });

  it('turned off on the phone: no line and nothing asked', async () => {
    await AsyncStorage.setItem('showTranslations', 'off');
    // The setting is held in memory once read, so writing to storage alone would change nothing.
    // The reset drops that value and reads `off`; awaiting it means the row is rendered with the
    // choice known, not still undefined.
    await resetTranslationSetting();
    const client = createQueryClient();
    render(
      <QueryProvider client={client}>
        <PricedRow item={chinese} />
      </QueryProvider>,
    );
    expect(screen.getByText('手机壳 防摔 透明 硅胶')).toBeTruthy();
    // a line asked for is fetching from the first render on, its request still to come
    expect(client.isFetching({ queryKey: ['displayTranslation'] })).toBe(0);
    expect(screen.queryByTestId('product-summary-name-vi')).not.toBeOnTheScreen();
    expect(host.seen).toHaveLength(0);
  });
});
