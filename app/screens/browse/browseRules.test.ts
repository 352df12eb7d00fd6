import { hidePageBarsJS, openPropsPanelJS, togglePropsPanelJS } from '../../scripts/pageScripts';
import { detailJS, webViewURLs } from '../../settings';
import {
  firstSegment,
  hideBarsScripts,
  isDetailPage,
  orderScripts,
  outcome1688,
  readCaptureMessage,
  searchAddress,
  submittedAddress,
  taobaoOutcome,
  tierPrice,
  togglePropsScript,
} from './browseRules';

const detailUrl = webViewURLs.taobao.detailUrl;

function tb(over: { stock?: unknown; list?: unknown; meta?: Record<string, unknown> } = {}) {
  return {
    productMeta: {
      productName: 'Váy',
      provider: { id: 'S1', name: 'Shop' },
      quantity: '2',
      productId: '1001',
      linkOrigin: 'https://m.intl.taobao.com/detail/detail.html?id=1001',
      ...over.meta,
    },
    productSKU: {
      list: over.list ?? [
        {
          title: 'Màu',
          props: [
            { title: 'Đỏ', isSelected: false, value: '1:1' },
            { title: 'Xanh', isSelected: true, value: '1:2' },
            { title: 'Vàng', isSelected: true, value: '1:3' },
          ],
        },
      ],
      img: '//img/1.jpg',
      price: '12.5',
      priceStep: '',
      stock: over.stock ?? '库存 120 件',
    },
  };
}

describe('pages and scripts', () => {
  it.each([
    ['https://m.intl.taobao.com/detail/detail.html?id=1', true],
    ['https://other.test/?next=detail.m.tmall.com/item.htm', true],
    ['http://127.0.0.1:8080/m.1688.com/offer/801.html', true],
    ['https://m.intl.taobao.com/search/search.html?q=x', false],
    ['', false],
  ])('%s is a product page: %p', (url, yes) => {
    expect(isDetailPage(url, detailUrl)).toBe(yes);
  });

  it('an address naming taobao and 1688: toggle is 1688, order opens both then captures with TAOBAO', () => {
    const url = 'https://m.intl.taobao.com/detail/detail.html?id=1&from=1688';
    expect(togglePropsScript(url)).toBe(togglePropsPanelJS['1688']);
    expect(orderScripts(url)).toEqual([openPropsPanelJS.TAOBAO, openPropsPanelJS['1688'], detailJS.TAOBAO]);
    expect(hideBarsScripts(url)).toEqual([hidePageBarsJS.TAOBAO, hidePageBarsJS['1688']]);
  });

  it('a Tmall address: empty toggle, no opener, the TAOBAO capture', () => {
    const url = 'https://detail.m.tmall.com/item.htm?id=2001';
    expect(togglePropsScript(url)).toBe('');
    expect(orderScripts(url)).toEqual([detailJS.TAOBAO]);
  });

  it.each([
    ['https://a.test/x?modal=sku&b=modal=sku', 'https://a.test/x?&b=modal=sku'],
    ['m.1688.com/offer/801.html', 'https://m.1688.com/offer/801.html'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['   ', undefined],
  ])('submitted %p loads %p', (typed, loaded) => {
    expect(submittedAddress(typed)).toBe(loaded);
  });

  it.each([
    [[[['连衣裙', 'váy']]], '连衣裙'],
    [
      [
        [
          ['第一。', 'a.'],
          ['第二', 'b'],
        ],
      ],
      '第一。',
    ],
    [[[]], undefined],
    ['', undefined],
    [{ a: 1 }, undefined],
  ])('first segment of %j is %p', (reply, seg) => {
    expect(firstSegment(reply)).toBe(seg);
  });

  it('the search text is appended percent-encoded', () => {
    expect(searchAddress('https://s.test/q?q=', '连衣裙 & #1')).toBe(
      'https://s.test/q?q=%E8%BF%9E%E8%A1%A3%E8%A3%99%20%26%20%231',
    );
    expect(searchAddress('https://s.test/q?q=', '')).toBe('https://s.test/q?q=');
  });
});

describe('capture messages', () => {
  it.each([
    ['{bad', undefined],
    [42, undefined],
    ['"text"', 'ignored'],
    ['{"action":"OTHER"}', 'ignored'],
    ['{"data":{}}', 'ignored'],
  ])('%p reads as %p', (raw, result) => {
    expect(readCaptureMessage(raw)).toBe(result);
  });

  it('takes the first selected item of each group and the note', () => {
    const out = taobaoOutcome(tb(), 'gói kỹ');
    expect(out).toEqual({
      kind: 'add',
      records: [
        expect.objectContaining({
          Property: 'Xanh',
          PropertyValue: '1:2',
          Brand: 'gói kỹ',
          stock: '120',
          ProviderID: 'S1',
          Quantity: '2',
          PriceCNY: '12.5',
        }),
      ],
    });
  });

  it.each([
    ['stock 0 件', { stock: '0 件' }, { kind: 'alert', text: 'Sản phẩm này đã hết hàng.' }],
    ['stock without digits', { stock: 'hết' }, { kind: 'drop', why: 'stock without a number' }],
    [
      'a group without choice',
      { list: [{ title: 'Size', props: [{ title: 'M', isSelected: false, value: '2:1' }] }] },
      {
        kind: 'alert',
        text: 'Vui lòng chọn đủ các thuộc tính sản phẩm(mẫu mã, kích cỡ, màu sắc, số lượng,...)',
      },
    ],
  ])('Taobao %s', (_n, over, expected) => {
    expect(taobaoOutcome(tb(over), '')).toEqual(expected);
  });

  it.each(['00 件', '10'])('Taobao stock %p passes', (stock) => {
    expect(taobaoOutcome(tb({ stock }), '').kind).toBe('add');
  });

  it('a price written with the yuan sign keeps the figure alone', () => {
    const data = tb();
    data.productSKU.price = '¥92.00';
    const out = taobaoOutcome(data, '');
    expect(out.kind === 'add' && out.records[0].PriceCNY).toBe('92.00');
  });

  it('Taobao without groups adds with empty properties', () => {
    const out = taobaoOutcome(tb({ list: [] }), '');
    expect(out.kind === 'add' && out.records[0]).toMatchObject({ Property: '', PropertyValue: '' });
  });

  const unselected = [{ title: 'Size', props: [{ title: 'M', isSelected: false, value: '2:1' }] }];
  it.each([
    ['no provider, stock 0', { stock: '0 件', meta: { provider: undefined } }, 'Sản phẩm này đã hết hàng.'],
    [
      'no provider, a group without choice',
      { list: unselected, meta: { provider: undefined } },
      'Vui lòng chọn đủ các thuộc tính sản phẩm(mẫu mã, kích cỡ, màu sắc, số lượng,...)',
    ],
  ])('Taobao %s: the stock and choice checks come before the seller is needed', (_n, over, text) => {
    expect(taobaoOutcome(tb(over), '')).toEqual({ kind: 'alert', text });
  });

  it('Taobao without a seller record, stock and choice fine: dropped, nothing built', () => {
    expect(taobaoOutcome(tb({ meta: { provider: undefined } }), '').kind).toBe('drop');
  });

  it.each([
    ['empty', ''],
    ['not a record', [1, 2]],
    ['no provider', { productMeta: {}, productSKU: { stock: '1' } }],
  ])('Taobao capture %s is dropped without alert', (_n, data) => {
    expect(taobaoOutcome(data, '').kind).toBe('drop');
  });

  const steps = '2-9:3.20|10-49:3.00|50-999999:2.80';
  function c1688(quantity: unknown, priceStep = steps, rows?: unknown[]) {
    return {
      productMeta: {
        productName: 'Túi',
        provider: { id: 'b2b-1', name: 'Xưởng' },
        quantity,
        productId: '801',
        linkOrigin: 'https://m.1688.com/offer/801.html',
        priceStep,
        img: '//img/p.jpg',
      },
      productSKU: { list: [], price: '' },
      productSKU_list: rows ?? [
        { stock: '50', Property: 'Đỏ; S', PropertyValue: 'Đỏ;a', Quantity: '5', img: '//i/a', price: '' },
        { stock: '60', Property: 'Đỏ; M', PropertyValue: 'Đỏ;b', Quantity: '7', img: '//i/b', price: '4.10' },
      ],
    };
  }

  it.each([
    [12, '3.00'],
    [2000000, ''],
    [9, '3.20'],
  ])('tier price for a total of %p is %p', (total, price) => {
    expect(tierPrice(steps, total)).toBe(price);
  });

  it('1688 under the minimum: alert with the minimum text', () => {
    expect(outcome1688(c1688(1), '', true)).toEqual({
      kind: 'alert',
      text: 'Số lượng sản phẩm chưa đủ. Bạn phải chọn ít nhất 2 sản phầm',
    });
  });

  it.each([
    [null, 'a total that is no number'],
    [1, 'empty steps'],
  ])('1688 with %p (%s): no minimum alert', (q, name) => {
    const out = outcome1688(c1688(q, name === 'empty steps' ? '' : steps), '', true);
    expect(out.kind).toBe('add');
  });

  it('1688 signed in: rows without price get the tier price; signed out they keep an empty price', () => {
    const signedIn = outcome1688(c1688(12), 'n', true);
    const signedOut = outcome1688(c1688(12), 'n', false);
    expect(signedIn.kind === 'add' && signedIn.records.map((r) => r.PriceCNY)).toEqual(['3.00', '4.10']);
    expect(signedOut.kind === 'add' && signedOut.records.map((r) => r.PriceCNY)).toEqual(['', '4.10']);
    expect(signedIn.kind === 'add' && signedIn.records[0]).toMatchObject({
      ProviderID: 'b2b-1',
      Quantity: '5',
      Brand: 'n',
      pricestep: steps,
      Image: '//i/a',
      stock: '50',
    });
  });

  it.each([
    ['no product record', { productSKU_list: [] }],
    ['a product record of the wrong shape', { productMeta: 'x', productSKU_list: [] }],
  ])('1688 with %s and no rows: the rows alert comes first', (_n, data) => {
    expect(outcome1688(data, '', true)).toEqual({ kind: 'alert', text: 'Bạn chưa chọn sản phẩm' });
  });

  it('1688 without rows: "Bạn chưa chọn sản phẩm"', () => {
    expect(outcome1688(c1688(0, steps, []), '', false)).toEqual({
      kind: 'alert',
      text: 'Bạn chưa chọn sản phẩm',
    });
  });
});
