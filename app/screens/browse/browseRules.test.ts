/*
 * Pins down the rules that decide what the product browser does with an address, a typed or shared
 * text and a message from the page. The first group covers addresses: which are product pages,
 * which scripts they get and how the address field reads its input. The second feeds captured
 * product data to the Taobao and 1688 readers, which answer with either records to add or one
 * alert, so the order of their checks shows in the text expected. The last two cover links inside
 * share texts and the matching of a message's sender to the page shown. Rules that take a local
 * base address are tried with and without it.
 */
import { hidePageBarsJS, openPropsPanelJS, togglePropsPanelJS } from '../../scripts/pageScripts';
import { detailJS, webViewURLs } from '../../settings';
import {
  messagePage,
  firstSegment,
  hideBarsScripts,
  isDetailPage,
  orderScripts,
  outcome1688,
  readCaptureMessage,
  searchAddress,
  readAddressInput,
  firstMarketLink,
  taobaoOutcome,
  captureOutcome,
  togglePropsScript,
} from './browseRules';

const detailUrl = webViewURLs.taobao.detailUrl;

/**
 * Builds a complete Taobao capture that passes every check, so a case changes just the part it is
 * about. `meta` is spread last, which lets `provider: undefined` remove the seller. `list` and
 * `stock` use `??`: an empty list is kept, while leaving them out brings the defaults back.
 */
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

/**
 * Base address of the local profile. Under it the marketplace's host becomes the first path
 * segment after this base; where a rule gets no base, or `undefined`, the production reading
 * applies.
 */
const LOCAL = 'http://127.0.0.1:8080';

describe('pages and scripts', () => {
  // Scheme, host, port and path all count. A product address inside a query or before an `@` does
  // not make a product page, nor does a host that merely begins like a marketplace's.
  it.each([
    // product pages
    ['Taobao international detail', 'https://m.intl.taobao.com/detail/detail.html?id=1001', true],
    ['Taobao item page', 'https://item.taobao.com/item.htm?id=675400&spm=a1z10.1-c', true],
    ['Taobao short link', 'https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk', true],
    ['Tmall mobile detail', 'https://detail.m.tmall.com/item.htm?id=2001', true],
    ['Tmall desktop detail', 'https://detail.tmall.com/item.htm?id=2001&skuId=5', true],
    ['Tmall Hong Kong', 'https://detail.tmall.hk/item.htm?id=2003', true],
    ['1688 offer', 'https://m.1688.com/offer/801.html', true],
    ['1688 mobile detail', 'https://detail.m.1688.com/page/index.html?offerId=801', true],
    ['1688 ci_bb', 'https://dj.1688.com/ci_bb?a=1&offerId=801', true],
    // search pages
    [
      '1688 search',
      'https://m.1688.com/offer_search/-6D7033.html?keywords=%E6%89%8B%E6%9C%BA%E5%A3%B3',
      false,
    ],
    ['Taobao international search', 'https://m.intl.taobao.com/search/search.html?q=x', false],
    ['Taobao search', 'https://s.taobao.com/search?q=x', false],
    ['Tmall search', 'https://list.tmall.com/search_product.htm?q=x', false],
    // shop pages
    ['Taobao shop', 'https://shop123456.taobao.com/index.htm', false],
    ['Taobao mobile shop', 'https://shop.m.taobao.com/shop/shop_index.htm?shop_id=1', false],
    ['Tmall shop', 'https://xiaomi.m.tmall.com/shop/shop_auction_search.htm', false],
    ['1688 shop', 'https://m.1688.com/winport/b2b-1234.html', false],
    ['1688 shop host', 'https://shop1a2b.1688.com/page/offerlist.htm', false],
    // pages that only name a product page
    ['a foreign page with a fragment in its query', 'https://evil.example/?r=item.taobao.com/item', false],
    ['a foreign page naming Tmall', 'https://other.test/?next=detail.m.tmall.com/item.htm', false],
    ['a look-alike host', 'https://m.intl.taobao.com.evil.example/detail/detail.html', false],
    ['a user part before the host', 'https://evil.example@m.1688.com/offer/801.html', false],
    ['a backslash in the authority', 'https://item.taobao.com\\@evil.example/item', false],
    [
      'a marketplace page naming a product page',
      'https://m.intl.taobao.com/s?x=m.intl.taobao.com/detail',
      false,
    ],
    ['plain http', 'http://m.1688.com/offer/801.html', false],
    ['another port', 'https://m.1688.com:8443/offer/801.html', false],
    ['the local stand-in under the production profile', `${LOCAL}/m.1688.com/offer/801.html`, false],
    ['nothing', '', false],
  ])('%s: %s is a product page: %p', (_name, url, yes) => {
    // The same Taobao detail address is passed for every row, Tmall and 1688 included, so those
    // rows show that the other marketplaces are recognised without a detail address of their own.
    expect(isDetailPage(url, detailUrl)).toBe(yes);
  });

  // With a base given, only addresses under that exact base count: another port fails, and so does
  // the real marketplace address that passes without a base. The path after the host segment is
  // still judged, so the search page remains false.
  it.each([
    [`${LOCAL}/m.1688.com/offer/801.html`, true],
    [`${LOCAL}/m.intl.taobao.com/detail/detail.html?id=1001`, true],
    [`${LOCAL}/m.1688.com/offer_search/-6D7033.html?keywords=x`, false],
    ['http://127.0.0.1:9999/m.1688.com/offer/801.html', false],
    ['https://m.1688.com/offer/801.html', false],
    [`${LOCAL}/?r=m.1688.com/offer/801.html`, false],
  ])('under the local profile %s is a product page: %p', (url, yes) => {
    expect(isDetailPage(url, detailUrl, LOCAL)).toBe(yes);
  });

  // The queries name the rival marketplace on purpose (`from=1688` on Taobao, `from=taobao` on
  // 1688) to show that only the host chooses the scripts. In the order lists the script that opens
  // the panel comes before the one from `detailJS`, and `toEqual` holds them to that order. Tmall
  // uses Taobao's `detailJS` entry with no opening step.
  it.each([
    [
      'Taobao',
      'https://m.intl.taobao.com/detail/detail.html?id=1&from=1688',
      [hidePageBarsJS.TAOBAO],
      togglePropsPanelJS.TAOBAO,
      [openPropsPanelJS.TAOBAO, detailJS.TAOBAO],
    ],
    // no page action for the panel: no "Xem thuộc tính"; the page's own action bar is hidden
    ['Tmall', 'https://detail.m.tmall.com/item.htm?id=2001', [hidePageBarsJS.TMALL], '', [detailJS.TAOBAO]],
    [
      '1688',
      'https://m.1688.com/offer/801.html?from=taobao',
      [hidePageBarsJS['1688']],
      togglePropsPanelJS['1688'],
      [openPropsPanelJS['1688'], detailJS['1688']],
    ],
    ['a foreign page', 'https://evil.example/taobao/tmall/1688', [], '', []],
  ])(
    '%s: bars, panel toggle and order scripts by the marketplace of the host',
    (_n, url, bars, toggle, order) => {
      expect(hideBarsScripts(url)).toEqual(bars);
      expect(togglePropsScript(url)).toBe(toggle);
      expect(orderScripts(url)).toEqual(order);
    },
  );

  // The outcome is one of four kinds. In the first row only the leading `modal=sku` goes; the
  // later one is part of the value of `b` and stays. A name before a colon is a host when a port
  // follows (`localhost:8080`), but `javascript:` is refused. A dot alone makes no address, so
  // `ốp.lưng` is searched, and blanks alone are empty.
  it.each([
    ['https://a.test/x?modal=sku&b=modal=sku', { kind: 'open', url: 'https://a.test/x?&b=modal=sku' }],
    ['m.1688.com/offer/801.html', { kind: 'open', url: 'https://m.1688.com/offer/801.html' }],
    ['m.1688.com:443/offer/801.html', { kind: 'open', url: 'https://m.1688.com:443/offer/801.html' }],
    ['localhost:8080/x', { kind: 'open', url: 'https://localhost:8080/x' }],
    ['váy đầm', { kind: 'search', keyword: 'váy đầm' }],
    ['áo', { kind: 'search', keyword: 'áo' }],
    ['ốp.lưng', { kind: 'search', keyword: 'ốp.lưng' }],
    ['javascript:alert(1)', { kind: 'refuse' }],
    ['file:///etc/passwd', { kind: 'refuse' }],
    ['http://', { kind: 'refuse' }],
    ['   ', { kind: 'empty' }],
  ])('the address field: %p gives %j', (typed, result) => {
    expect(readAddressInput(typed, undefined)).toEqual(result);
  });

  it('under the local profile a marketplace address opens its stand-in', () => {
    expect(readAddressInput('m.1688.com/offer/801.html', LOCAL)).toEqual({
      kind: 'open',
      url: `${LOCAL}/m.1688.com/offer/801.html`,
    });
    // Only marketplace hosts are moved under the local base; another site's address opens
    // unchanged.
    expect(readAddressInput('https://a.test/x', LOCAL)).toEqual({ kind: 'open', url: 'https://a.test/x' });
  });

  // The reply is nested three deep: the first list holds pairs, and a pair starts with the wanted
  // text. `[[['连衣裙', 'váy']]]` gives `连衣裙`. With several pairs only the first one's text is
  // returned, and a reply of another shape gives `undefined` instead of throwing.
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

  // Unencoded, the `&` would end the search parameter and the `#` would start a fragment, so the
  // site would receive only part of the keyword.
  it('the search text is appended percent-encoded', () => {
    expect(searchAddress('https://s.test/q?q=', '连衣裙 & #1')).toBe(
      'https://s.test/q?q=%E8%BF%9E%E8%A1%A3%E8%A3%99%20%26%20%231',
    );
    expect(searchAddress('https://s.test/q?q=', '')).toBe('https://s.test/q?q=');
  });
});

describe('capture messages', () => {
  // Two kinds of refusal are kept apart: `undefined` for what can't be read at all (broken JSON,
  // or a value that is no string), and `'ignored'` for valid JSON that carries no known action.
  it.each([
    ['{bad', undefined],
    [42, undefined],
    ['"text"', 'ignored'],
    ['{"action":"OTHER"}', 'ignored'],
    ['{"data":{}}', 'ignored'],
  ])('%p reads as %p', (raw, result) => {
    expect(readCaptureMessage(raw)).toBe(result);
  });

  // The default group has two selected items, `Xanh` and `Vàng`; the first in list order wins,
  // giving `Xanh` with `1:2`. The note lands in `Brand`, and the stock text `库存 120 件` is cut down
  // to its digits, `120`.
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

  // Zero stock and unreadable stock give different texts, as the second asks the user to choose
  // the properties again. In the third case the default stock of 120 passes, so the unchosen group
  // is what raises the alert.
  it.each([
    ['stock 0 件', { stock: '0 件' }, { kind: 'alert', text: 'Sản phẩm này đã hết hàng.' }],
    [
      'stock without digits',
      { stock: 'hết' },
      {
        kind: 'alert',
        text: 'Không đọc được số lượng còn hàng của sản phẩm. Vui lòng chọn lại thuộc tính rồi thử lại.',
      },
    ],
    [
      'a group without choice',
      { list: [{ title: 'Size', props: [{ title: 'M', isSelected: false, value: '2:1' }] }] },
      {
        kind: 'alert',
        text: 'Vui lòng chọn đủ các thuộc tính sản phẩm (mẫu mã, kích cỡ, màu sắc, số lượng,...)',
      },
    ],
  ])('Taobao %s', (_n, over, expected) => {
    expect(taobaoOutcome(tb(over), '')).toEqual(expected);
  });

  // Neither text counts as sold out, unlike `0 件` above: a zero somewhere in the digits is not
  // enough.
  it.each(['00 件', '10'])('Taobao stock %p passes', (stock) => {
    expect(taobaoOutcome(tb({ stock }), '').kind).toBe('add');
  });

  // The price stays text, so the trailing zeros survive. `out.kind === 'add' && …` narrows the
  // type for the compiler and yields `false` for an alert, which then fails the comparison; the
  // tests below lean on the same form.
  it('a price written with the yuan sign keeps the figure alone', () => {
    const data = tb();
    data.productSKU.price = '¥92.00';
    const out = taobaoOutcome(data, '');
    expect(out.kind === 'add' && out.records[0].PriceCNY).toBe('92.00');
  });

  // A product with nothing to choose passes the choice check, and both fields are empty strings
  // rather than missing.
  it('Taobao without groups adds with empty properties', () => {
    const out = taobaoOutcome(tb({ list: [] }), '');
    expect(out.kind === 'add' && out.records[0]).toMatchObject({ Property: '', PropertyValue: '' });
  });

  const unselected = [{ title: 'Size', props: [{ title: 'M', isSelected: false, value: '2:1' }] }];
  // The seller is missing in both rows, yet the alert is about stock or choice. This fixes the
  // order of the checks: stock, then choices, then seller.
  it.each([
    ['no provider, stock 0', { stock: '0 件', meta: { provider: undefined } }, 'Sản phẩm này đã hết hàng.'],
    [
      'no provider, a group without choice',
      { list: unselected, meta: { provider: undefined } },
      'Vui lòng chọn đủ các thuộc tính sản phẩm (mẫu mã, kích cỡ, màu sắc, số lượng,...)',
    ],
  ])('Taobao %s: the stock and choice checks come before the seller is needed', (_n, over, text) => {
    expect(taobaoOutcome(tb(over), '')).toEqual({ kind: 'alert', text });
  });

  // A readable capture without a seller and a capture that is no record at all have separate
  // texts. The second row has stock but no `list`, and still gets as far as the seller check, so a
  // missing list is treated like one without groups.
  it.each([
    [
      'no seller record',
      tb({ meta: { provider: undefined } }),
      'Không đọc được thông tin người bán của sản phẩm. Vui lòng tải lại trang rồi thử lại.',
    ],
    [
      'no product record',
      { productMeta: {}, productSKU: { stock: '1' } },
      'Không đọc được thông tin người bán của sản phẩm. Vui lòng tải lại trang rồi thử lại.',
    ],
    [
      'empty (the script failed in the page)',
      '',
      'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
    ],
    [
      'not a record',
      [1, 2],
      'Không đọc được thông tin sản phẩm trên trang này. Vui lòng tải lại trang rồi thử lại.',
    ],
  ])('Taobao capture with %s: an alert that says so, nothing built', (_n, data, text) => {
    expect(taobaoOutcome(data, '')).toEqual({ kind: 'alert', text });
  });

  // The link inside the captured data is checked as well, not only the page being shown. A search
  // page on a real marketplace host is turned down like a foreign link, because the link must be a
  // product page. The text is compared only in the alert rows, after the kind has been asserted.
  it.each([
    ['a foreign link', 'https://evil.example/?r=item.taobao.com/item', 'alert'],
    ['a marketplace search page', 'https://m.1688.com/offer_search/-6D7033.html?keywords=x', 'alert'],
    ['its product page', 'https://m.intl.taobao.com/detail/detail.html?id=1001', 'add'],
  ])('a capture whose link is %s: %s', (_n, linkOrigin, kind) => {
    const out = captureOutcome(
      { action: 'GET_PRODUCT_PROPS_TB', data: tb({ meta: { linkOrigin } }) },
      { note: '', signedIn: true, detailUrl },
    );
    expect(out.kind).toBe(kind);
    if (out.kind === 'alert') {
      expect(out.text).toBe(
        'Không thêm được sản phẩm: địa chỉ của nó không phải trang sản phẩm của Taobao, Tmall hoặc 1688.',
      );
    }
  });

  // Tiers are written as `from-to:price` and joined by `|`: 2 to 9 pieces cost 3.20 each, 10 to 49
  // cost 3.00, and from 50 on 2.80. The lowest `from`, here 2, is also the minimum order.
  const steps = '2-9:3.20|10-49:3.00|50-999999:2.80';
  // `quantity` is the total for the product and is not worked out from the rows, so a test that
  // changes the rows must pass a matching total; the default rows of 5 and 7 go with 12. The first
  // row has no price and the second has its own, which shows both ways a price is found.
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

  // A total of 1 is below the first tier's start of 2, and the alert quotes that start.
  it('1688 under the minimum: alert with the minimum text', () => {
    expect(outcome1688(c1688(1), '', true)).toEqual({
      kind: 'alert',
      text: 'Số lượng sản phẩm chưa đủ. Bạn phải chọn ít nhất 2 sản phẩm',
    });
  });

  // The minimum applies only when the total is a number and there are tiers to read it from. The
  // row's label also picks the data: the text `empty steps` is compared below, so rewording it
  // would bring the tiers back and make a total of 1 raise the alert.
  it.each([
    [null, 'a total that is no number'],
    [1, 'empty steps'],
  ])('1688 with %p (%s): no minimum alert', (q, name) => {
    const out = outcome1688(c1688(q, name === 'empty steps' ? '' : steps), '', true);
    expect(out.kind).toBe('add');
  });

  // The tier comes from the pieces of all rows together: 5 and 7 make 12, which falls in 10 to 49
  // and gives 3.00, though each row alone would pay 3.20. The second row keeps its own 4.10 in
  // every case, as a tier price fills only an empty one.
  it.each([
    ['12 pieces over two rows of 5 and 7: the second tier', '5', '7', '3.00'],
    ['6 pieces over two rows of 3: the first tier, though neither row reaches it alone', '3', '3', '3.20'],
    ['50 pieces over rows of 5 and 45: the last tier', '5', '45', '2.80'],
  ])('1688 signed in, %s', (_n, a, b, price) => {
    const rows = [
      { stock: '50', Property: 'Đỏ; S', PropertyValue: 'Đỏ;a', Quantity: a, img: '//i/a', price: '' },
      { stock: '60', Property: 'Đỏ; M', PropertyValue: 'Đỏ;b', Quantity: b, img: '//i/b', price: '4.10' },
    ];
    const out = outcome1688(c1688(Number(a) + Number(b), steps, rows), '', true);
    expect(out.kind === 'add' && out.records.map((r) => r.PriceCNY)).toEqual([price, '4.10']);
  });

  // The same capture is read twice with only the signed-in flag changed. At 12 pieces the tier
  // price is 3.00, and signed out that price is left empty rather than causing an alert. The image
  // expected is the row's own, not the one in the product record.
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

  // Without rows the product record is not needed yet, so its absence or wrong shape doesn't
  // change the alert.
  it.each([
    ['no product record', { productSKU_list: [] }],
    ['a product record of the wrong shape', { productMeta: 'x', productSKU_list: [] }],
  ])('1688 with %s and no rows: the rows alert comes first', (_n, data) => {
    expect(outcome1688(data, '', true)).toEqual({ kind: 'alert', text: 'Bạn chưa chọn sản phẩm' });
  });

  // The total of 0 is also under the minimum of 2, but the alert is about the missing rows, so
  // that check comes before the minimum.
  it('1688 without rows: "Bạn chưa chọn sản phẩm"', () => {
    expect(outcome1688(c1688(0, steps, []), '', false)).toEqual({
      kind: 'alert',
      text: 'Bạn chưa chọn sản phẩm',
    });
  });
});

describe('share texts of the marketplace apps', () => {
  // Each row gives a shared text and the link expected from it. A link ends at a space, a Chinese
  // bracket or an emoji, and a full stop closing the sentence is dropped: `sk=consign.` gives
  // `sk=consign`. Tracking parameters are kept. Links to other hosts are passed over, so the first
  // marketplace link wins even when it isn't the first link in the text.
  it.each([
    [
      'Taobao, Chinese, short link',
      '【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk CZ3457 「碎花连衣裙 女 夏季 新款 收腰」\n点击链接直接打开 或者 淘宝搜索直接打开',
      'https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk',
    ],
    [
      'Taobao, item link with tracking',
      '【淘宝】https://item.taobao.com/item.htm?id=1001&spm=a1z10.1-c&ut_sk=1.abc_21380790_1&sourceType=item 「碎花连衣裙」',
      'https://item.taobao.com/item.htm?id=1001&spm=a1z10.1-c&ut_sk=1.abc_21380790_1&sourceType=item',
    ],
    [
      'Tmall, short link',
      '【天猫】https://m.tb.cn/h.TmBag2001?tk=Qw3eRt5 「女士真皮手提包 单肩包」点击链接直接打开',
      'https://m.tb.cn/h.TmBag2001?tk=Qw3eRt5',
    ],
    [
      'Tmall, between emoji, no spaces',
      '复制打开天猫👉https://detail.tmall.com/item.htm?id=2001&skuId=500👈',
      'https://detail.tmall.com/item.htm?id=2001&skuId=500',
    ],
    [
      '1688, short link',
      '【1688】https://qr.1688.com/s/Ab801Cd 女装连衣裙 批发 纯棉 宽松 点击链接直接打开',
      'https://qr.1688.com/s/Ab801Cd',
    ],
    [
      '1688, offer link with tracking, ending a sentence',
      'Link nè: https://m.1688.com/offer/801.html?spm=a26352.13672862.offerlist&sk=consign.',
      'https://m.1688.com/offer/801.html?spm=a26352.13672862.offerlist&sk=consign',
    ],
    [
      'Vietnamese words and emoji around',
      'Xem mẫu váy này nè 😍 https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk giá rẻ lắm!',
      'https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk',
    ],
    [
      'several links: the first marketplace one',
      'Khuyến mãi https://example.com/sale rồi https://m.tb.cn/h.A1 và https://m.1688.com/offer/801.html',
      'https://m.tb.cn/h.A1',
    ],
    ['a look-alike host only', 'xem đi https://m.tb.cn.evil.example/h.A1', undefined],
    [
      'a marketplace name in a foreign link',
      'xem https://evil.example/?r=item.taobao.com/item nhé',
      undefined,
    ],
    ['a Taobao password with no link', '复制这条信息￥AbCd1234￥，打开【手机淘宝】即可查看', undefined],
    ['Vietnamese words only', 'váy hoa nhí dáng xòe', undefined],
  ])('%s', (_name, text, link) => {
    expect(firstMarketLink(text, undefined)).toBe(link);
    // The address field must agree with the link finder: a link found is opened, and a text
    // without one is searched whole, apart from the blanks at its ends.
    expect(readAddressInput(text, undefined)).toEqual(
      link === undefined ? { kind: 'search', keyword: text.trim() } : { kind: 'open', url: link },
    );
  });

  // The marketplace's host moves into the path behind the local base, with the query untouched. A
  // link already under that base is recognised too and comes back as it is, without a second
  // prefix.
  it('under the local profile a shared link opens the local stand-in, its parameters kept', () => {
    expect(firstMarketLink('【淘宝】https://m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk 「碎花连衣裙」', LOCAL)).toBe(
      `${LOCAL}/m.tb.cn/h.gXyZ1001?tk=Zx8Q3mRk`,
    );
    expect(firstMarketLink(`xem ${LOCAL}/qr.1688.com/s/Ab801Cd nhé`, LOCAL)).toBe(
      `${LOCAL}/qr.1688.com/s/Ab801Cd`,
    );
  });
});

describe('the page a message came from', () => {
  const shown = 'https://m.intl.taobao.com/detail/detail.html?id=7';
  // The answer is either the full address of the page shown or an empty string. A bare origin,
  // with or without its slash, stands for the shown page only when the whole origin matches; the
  // look-alike row begins with the same characters and would pass a plain prefix test.
  it.each([
    ["iOS: the page's own address", shown, shown],
    ["Android: the shown page's origin stands for it", 'https://m.intl.taobao.com', shown],
    ['Android: the origin with a trailing slash', 'https://m.intl.taobao.com/', shown],
    ['Android: another origin is no page of ours', 'https://evil.test', ''],
    ['Android: a look-alike origin', 'https://m.intl.taobao.com.evil.test', ''],
    ['no sender', '', ''],
  ])('%s', (_name, sender, page) => {
    expect(messagePage(sender, shown)).toBe(page);
  });
});
