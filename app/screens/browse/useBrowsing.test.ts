/*
 * Drives the `useBrowsing` hook without a web view: each test calls its handlers as the page or
 * the customer would, then reads the state it returns. Translation requests go over real HTTP to a
 * server started once for the whole run, while the clipboard is a mock. Replies can be held back
 * per word, which makes the order of two overlapping searches certain. Scripts the hook wants to
 * run in the page are collected in an array instead of being executed.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { Alert } from 'react-native';

import { setLogEnabled } from '../../log';
import { webViewURLs } from '../../settings';
import { setTranslateOrigin } from '../../service/translate';
import { useBrowsing } from './useBrowsing';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));

/** The translation stand-in: answers each word with its own translation, a word may wait for a gate. */
let server: Server;
const translations: Record<string, string> = { 'váy cũ': '旧裙子', 'váy mới': '新裙子', 'váy đầm': '连衣裙' };
/**
 * Keyed by the untranslated word. The server looks a gate up when the request arrives, so a test
 * must set it before starting the search.
 */
const gates = new Map<string, Promise<void>>();
beforeAll(async () => {
  server = createServer((req, res) => {
    const q = new URL(req.url ?? '', 'http://x').searchParams.get('q') ?? '';
    void (gates.get(q) ?? Promise.resolve()).then(() => {
      // Closing each connection after its reply keeps an idle keep-alive socket from delaying
      // `server.close` at the end.
      res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
      // The translation sits at `[0][0][0]`, the place `firstSegment` reads. A word without an
      // entry in `translations` comes back unchanged.
      res.end(JSON.stringify([[[translations[q] ?? q, q, null, null, 1]], null, 'vi']));
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun; hence the wait before the origin is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setTranslateOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(async () => {
  setTranslateOrigin(undefined);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => gates.clear());

const market = webViewURLs['1688'];
const search = (word: string) => market.searchUrl + encodeURIComponent(word);
/**
 * These count as marketplace pages only while `defaultLocalOrigin` is undefined; with a local
 * origin set, `marketPage` would turn them down because their origin differs.
 */
const product = 'https://m.1688.com/offer/801.html';
const shop = 'https://m.1688.com/winport/b2b-1234.html';
const nav = (url: string) => ({ url, loading: false, canGoBack: true });

function setup() {
  const injected: string[] = [];
  const params = { targetUrl: market.targetUrl, searchUrl: market.searchUrl, detailUrl: market.detailUrl };
  const hook = renderHook(() => useBrowsing(params, (s) => injected.push(s)));
  return { hook, injected };
}

beforeAll(() => setLogEnabled(false));

describe('useBrowsing', () => {
  it('an address being typed is not overwritten by the page finishing its load; the typed one is loaded', () => {
    const { hook } = setup();
    act(() => hook.result.current.setUrlText(product));
    // The load report arrives between typing and submitting, the moment at which following the
    // page would wipe out the typed text.
    act(() => hook.result.current._onNavigationStateChange(nav(market.targetUrl)));
    expect(hook.result.current.urlText).toBe(product);
    act(() => hook.result.current._onSubmitEditingUrlInput());
    expect(hook.result.current.source.uri).toBe(product);
    // once loaded, the field follows the page again
    act(() => hook.result.current._onNavigationStateChange(nav(shop)));
    expect(hook.result.current.urlText).toBe(shop);
  });

  it('a 1688 search page is no product page; its offer page is', () => {
    const { hook } = setup();
    act(() => hook.result.current._onNavigationStateChange(nav(search('手机壳'))));
    expect(hook.result.current.isDetail).toBe(false);
    act(() => hook.result.current._onNavigationStateChange(nav(product)));
    expect(hook.result.current.isDetail).toBe(true);
  });

  it('a slow translation of an older search is dropped: the newest search is loaded', async () => {
    let open!: () => void;
    gates.set(
      'váy cũ',
      new Promise<void>((r) => {
        open = r;
      }),
    );
    const { hook } = setup();
    act(() => hook.result.current.setKeyword('váy cũ'));
    let older!: Promise<void>;
    // The braces keep the promise from being returned to `act`. Awaiting it here would hang, since
    // its reply waits for a gate that is opened further down.
    act(() => {
      older = hook.result.current._onPressSearchURL();
    });
    act(() => hook.result.current.setKeyword('váy mới'));
    await act(() => hook.result.current._onPressSearchURL());
    expect(hook.result.current.source.uri).toBe(search('新裙子'));
    open();
    // Waits until the older search has run to its end, so the checks below would catch a late
    // overwrite.
    await act(() => older);
    expect(hook.result.current.source.uri).toBe(search('新裙子'));
    expect(hook.result.current.urlText).toBe(search('新裙子'));
  });

  it('an address equal to the last one set loads again after the page moved on', () => {
    const { hook } = setup();
    act(() => hook.result.current.setUrlText(product));
    act(() => hook.result.current._onSubmitEditingUrlInput());
    expect(hook.result.current.source).toEqual({ uri: product, key: 0 });
    // the customer taps through to a shop page, which is no product page
    act(() => hook.result.current._onNavigationStateChange(nav(shop)));
    act(() => hook.result.current.setUrlText(product));
    act(() => hook.result.current._onSubmitEditingUrlInput());
    // The uri is the same as before, so only the key, going from 0 to 1, tells this load from the
    // previous one.
    expect(hook.result.current.source).toEqual({ uri: product, key: 1 });
  });

  it('a repeated search loads again after the page moved on', async () => {
    const { hook } = setup();
    act(() => hook.result.current.setKeyword('váy đầm'));
    await act(() => hook.result.current._onPressSearchURL());
    expect(hook.result.current.source).toEqual({ uri: search('连衣裙'), key: 0 });
    act(() => hook.result.current._onNavigationStateChange(nav(shop)));
    await act(() => hook.result.current._onPressSearchURL());
    expect(hook.result.current.source).toEqual({ uri: search('连衣裙'), key: 1 });
  });

  it('a product page hides its bars once per report and becomes the address loaded', () => {
    const { hook, injected } = setup();
    // The hook was set up with the 1688 addresses, yet a Tmall product page must be recognised and
    // get its own marketplace's script.
    act(() =>
      hook.result.current._onNavigationStateChange(nav('https://detail.m.tmall.com/item.htm?id=2001')),
    );
    expect(hook.result.current.source.uri).toBe('https://detail.m.tmall.com/item.htm?id=2001');
    expect(injected).toHaveLength(1);
    expect(injected[0]).toContain('#s-actionBar-container');
  });

  // In `readAddressInput` the port check must come before the scheme check: "m.1688.com:" also
  // fits the scheme pattern and would be refused. "localhost" has no dot, so its port alone makes
  // it an address. The typed ":443" stays in the loaded address.
  it.each([
    ['m.1688.com:443/offer/801.html', 'https://m.1688.com:443/offer/801.html'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
  ])('the address field loads %p as %p', (typed, loaded) => {
    const { hook } = setup();
    act(() => hook.result.current.setUrlText(typed));
    act(() => hook.result.current._onSubmitEditingUrlInput());
    expect(hook.result.current.source.uri).toBe(loaded);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('words typed in the address field are searched as a keyword, not loaded as a host', async () => {
    const { hook } = setup();
    act(() => hook.result.current.setUrlText('váy đầm'));
    act(() => hook.result.current._onSubmitEditingUrlInput());
    // Submitting returns before the translation has arrived, so the result is polled for. The
    // keyword keeps the customer's own words, not the translation.
    await waitFor(() => expect(hook.result.current.source.uri).toBe(search('连衣裙')));
    expect(hook.result.current.keyword).toBe('váy đầm');
  });

  it('a refused address says so and loads nothing', () => {
    const { hook } = setup();
    // "javascript:" is followed by no digits, so it is read as a scheme rather than a host with a
    // port, and a scheme other than http or https is refused.
    act(() => hook.result.current.setUrlText('javascript:alert(1)'));
    act(() => hook.result.current._onSubmitEditingUrlInput());
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không mở được địa chỉ này. Chỉ mở được trang web (http:// hoặc https://).',
      undefined,
    );
    expect(hook.result.current.source.uri).toBe(market.targetUrl);
  });

  // The link ends at the space before the Chinese words, and `qr.1688.com` passes as a subdomain
  // of `1688.com`. Blank text trims to nothing, so the start page stays. The last column is the
  // expected alert, undefined for none.
  it.each([
    [
      'a share text',
      '【1688】https://qr.1688.com/s/Ab801Cd 女装连衣裙 点击链接直接打开',
      'https://qr.1688.com/s/Ab801Cd',
      undefined,
    ],
    [
      'nothing',
      '  ',
      market.targetUrl,
      'Chưa có link nào được sao chép. Hãy bấm "Chia sẻ" → "Sao chép liên kết" trong ứng dụng Taobao, Tmall hoặc 1688 rồi bấm "Dán link".',
    ],
  ])('"Dán link" with %s on the clipboard', async (_n, copied, loaded, alert) => {
    jest.mocked(Clipboard.getStringAsync).mockResolvedValueOnce(copied);
    const { hook } = setup();
    await act(() => hook.result.current.onPaste());
    expect(hook.result.current.source.uri).toBe(loaded);
    if (alert) expect(Alert.alert).toHaveBeenCalledWith('Thông báo', alert, undefined);
    else expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('"Dán link" when the clipboard cannot be read says so', async () => {
    jest.mocked(Clipboard.getStringAsync).mockRejectedValueOnce(new Error('NotAllowedError'));
    const { hook } = setup();
    // The rejection has to be handled inside `onPaste`; if it escaped, this await would throw
    // before the alert is checked.
    await act(() => hook.result.current.onPaste());
    expect(Alert.alert).toHaveBeenCalledWith(
      'Thông báo',
      'Không đọc được nội dung đã sao chép. Vui lòng dán link vào ô địa chỉ.',
      undefined,
    );
  });
});
