/** @jest-environment node */
import { capture, pick } from '../../test/pageHarness';
import { detailScripts } from './pageScripts';

/**
 * Kept as one constant so that every test runs the same script text; what varies between tests is
 * the page, its address, its globals and what is done to it beforehand.
 */
const script = detailScripts['1688'];
const PAGE = 'https://m.1688.com/offer/801.html';
/**
 * Declared with var because the script looks it up as window._iDetailDataConfig; a top-level const
 * or let would not become a property of window.
 */
const CONFIG = "var _iDetailDataConfig = { sellerUserId: 'b2b-220931', offerId: '801' };";

/**
 * One row with every element rowOf looks up. The spaces around name, price and stock make a lost
 * trim() visible, and the default price checks that "¥" is dropped: "¥3.50" is posted as "3.50".
 * An empty image makes the row fall back to the page's main image.
 */
function row(name: string, qty: string, specId = 's1', image = '/img/a.svg', price = '¥3.50'): string {
  return `<div class="sku-2nd-prop-item">
    <span class="main-text"> ${name} </span><span class="price-text"> ${price} </span>
    <span class="J_SkuItem_CanBookCount"> 500 </span>
    <div class="J_SkuItem_AmountController" data-sku-specid="${specId}" data-sku-display-image="${image}">
      <button>-</button><input class="amount-input" value="${qty}"><button>+</button></div></div>`;
}

/**
 * Both wrapping classes are needed, since the script's first label selector names the two of them.
 * The label prefixes two fields differently: "Đen; " before the row's name and "Đen;" before its
 * spec id.
 */
const label = (text: string) =>
  `<div class="m-detail-purchasing-list"><div class="obj-sku-selector"><span class="operator-btn-active"> ${text} </span></div></div>`;

/**
 * Order matters: the script closes the tier in last position with "-999999", whatever that tier's
 * text says.
 */
const tiers = (...items: string[]) => items.join('');
/**
 * The price stands before the amount in the markup although the posted text is "amount:price"; the
 * script finds both by class, so their order here has no effect.
 */
const tier = (amount: string, price: string) =>
  `<div class="J_SkuPriceItem"><span class="price-num"> ${price} </span><span class="price-beigin-amount"> ${amount} </span></div>`;

/**
 * The quantities 2, 0 and 5 give a total of 7 and two rows. The last row has an empty image on
 * purpose, to reach the fallback. There is no SKU selector component, so the script reads rows and
 * label from the whole document.
 */
const fullPage = `
  <div class="d-title"><span> 女士手提包 Túi xách nữ </span></div>
  <div class="company"> 义乌市小商品有限公司 </div>
  <img class="img-preview" src="/img/bag.svg">
  <dl class="d-price-rangecount"><dd> 3-9 </dd><dd>10-49</dd><dd>≥50</dd></dl>
  <dl class="d-price-discount"><dd>¥4.50</dd><dd>4.20</dd><dd>3.90</dd></dl>
  ${label('Đen')}
  ${row('Cỡ nhỏ', '2', 'sid-1', '/img/bag-s.svg')}
  ${row('Cỡ vừa', '0', 'sid-2')}
  ${row('Cỡ lớn', '5', 'sid-3', '')}`;

describe('1688 capture script', () => {
  it('posts the whole record with the selected rows only', () => {
    const msg = capture(script, fullPage, `${PAGE}#modal=sku`, { globals: CONFIG });
    expect(msg.action).toBe('GET_PRODUCT_PROPS_1688');
    // Image addresses differ by source: a row's own image comes from an attribute and stays
    // "/img/bag-s.svg", while the fallback comes from the src property and is absolute. The "≥"
    // and "¥" survive in priceStep because ranges and discount prices are only trimmed, unlike row
    // prices.
    expect(msg.data).toEqual({
      productMeta: {
        productName: '女士手提包 Túi xách nữ',
        provider: { id: 'b2b-220931', name: '义乌市小商品有限公司' },
        quantity: 7,
        productId: '801',
        linkOrigin: PAGE,
        priceStep: '3-9,10-49,≥50|¥4.50,4.20,3.90',
        img: 'https://m.1688.com/img/bag.svg',
      },
      productSKU: { list: [], price: '' },
      productSKU_list: [
        {
          stock: '500',
          Property: 'Đen; Cỡ nhỏ',
          PropertyValue: 'Đen;sid-1',
          Quantity: '2',
          img: '/img/bag-s.svg',
          price: '3.50',
        },
        {
          stock: '500',
          Property: 'Đen; Cỡ lớn',
          PropertyValue: 'Đen;sid-3',
          Quantity: '5',
          img: 'https://m.1688.com/img/bag.svg',
          price: '3.50',
        },
      ],
    });
    // The script keeps its functions inside one immediately invoked function, so they do not
    // become globals of the page. A helper moved out of that wrapper would.
    expect(msg.run.leftBehind).toEqual([]);
  });

  // Three outcomes are covered. Both lists present: they are joined. Just one present: "", even
  // though a tier stands beside it. Neither: the tiers are read. In the tier case "≥50" loses its
  // "≥", then gains the bound, giving "50-999999:2.80". "10-49 件" keeps a trailing space, because
  // trimming happens before the non-ASCII character is removed. An incomplete tier leaves an empty
  // place between the bars.
  it.each([
    [
      'ranges and prices',
      '<dl class="d-price-rangecount"><dd>2-9</dd><dd>≥10</dd></dl><dl class="d-price-discount"><dd>3.2</dd><dd>3.0</dd></dl>',
      '2-9,≥10|3.2,3.0',
    ],
    ['only ranges', '<dl class="d-price-rangecount"><dd>2-9</dd></dl>' + tier('2-9', '1'), ''],
    ['only prices', '<dl class="d-price-discount"><dd>3.2</dd></dl>' + tier('2-9', '1'), ''],
    [
      'tiers, the last one closed by 999999',
      tiers(tier('2-9件', '3.20'), tier('10-49 件', '3.00'), tier('≥50', '2.80')),
      '2-9:3.20|10-49 :3.00|50-999999:2.80',
    ],
    [
      'a price number keeps its own characters',
      tiers(tier('2-9', '¥3.20'), tier('≥10', '3.00')),
      '2-9:¥3.20|10-999999:3.00',
    ],
    [
      'a last tier lacking its parts: nobody gets 999999',
      tiers(
        tier('2-9', '3.20'),
        tier('≥10', '3.00'),
        '<div class="J_SkuPriceItem"><span class="price-num">2.8</span></div>',
      ),
      '2-9:3.20|10:3.00|',
    ],
    [
      'a middle tier lacking its parts keeps its place',
      tiers(tier('2-9', '3.20'), '<div class="J_SkuPriceItem"></div>', tier('≥50', '2.80')),
      '2-9:3.20||50-999999:2.80',
    ],
    ['no price elements', '', ''],
  ])('price steps: %s', (_name, html, expected) => {
    expect(capture(script, html, PAGE).data.productMeta.priceStep).toBe(expected);
  });

  // The total starts as "" without inputs and as 0 with them. "abc" parses to NaN, which JSON
  // turns into null, and it gets no row because it is not above 0. "2.7" adds 2 to the total, so 2
  // + 3 = 5, yet its row keeps the text "2.7".
  it.each([
    ['all inputs at 0: no rows, total 0', row('A', '0') + row('B', '0'), 0, []],
    ['no inputs: total "" and no rows', '<div class="sku-2nd-prop-item"></div>', '', []],
    ['a non-number input: total travels as null', row('A', 'abc') + row('B', '2'), null, ['2']],
    ['whole-number values are summed', row('A', '2.7') + row('B', '3'), 5, ['2.7', '3']],
  ])('quantities: %s', (_name, html, total, rowQuantities) => {
    const msg = capture(script, label('Đen') + html, PAGE);
    // 0, "" and null are three different answers here, and toEqual does not treat them as equal to
    // one another.
    expect(msg.data.productMeta.quantity).toEqual(total);
    expect(msg.data.productSKU_list.map((r: { Quantity: string }) => r.Quantity)).toEqual(rowQuantities);
  });

  it('reads the rows and their label inside the SKU selector only, when the page has one', () => {
    // The outer label and row come first in the document, so a search of the whole page would find
    // "Ngoài" and count its 4 as well.
    const page =
      '<div class="m-detail-purchasing-list"><div class="obj-sku-selector"><span class="operator-btn-active">Ngoài</span></div></div>' +
      row('Ngoài', '4', 'out') +
      `<div class="takla-wap-b2b-skuselector-component">${label('Trắng')}${row('S', '1', 'in-s')}${row('M', '0', 'in-m')}</div>`;
    const msg = capture(script, page, PAGE);
    expect(msg.data.productMeta.quantity).toBe(1);
    expect(msg.data.productSKU_list).toEqual([
      expect.objectContaining({ Property: 'Trắng; S', PropertyValue: 'Trắng;in-s', Quantity: '1' }),
    ]);
  });

  // a row's quantity is the value of its first amount input, whichever input chose the row
  const twoInputs = (first: string, second: string) =>
    `<div class="sku-2nd-prop-item"><span class="main-text">M</span>` +
    `<div class="J_SkuItem_AmountController" data-sku-specid="7"><input class="amount-input" value="${first}"></div>` +
    `<input class="amount-input" value="${second}"></div>`;
  // The first case depends on the script remembering an input as the neighbour even when it skips
  // it for being "0"; otherwise the second input would look like the row's first and post "3". In
  // the last case the selector lies inside the row, so the neighbour check cannot see the outer
  // input, and the script searches the row for its first one.
  it.each([
    ['a row chosen by its second input reads its first', label('Đen') + twoInputs('0', '3'), ['0']],
    ['a row chosen by both inputs is listed for each', label('Đen') + twoInputs('2', '3'), ['2', '2']],
    [
      'rows one after the other each read their own',
      label('Đen') + row('A', '2') + row('B', '5'),
      ['2', '5'],
    ],
    [
      'a row around the SKU selector reads its own first input, outside the selector',
      '<div class="sku-2nd-prop-item"><input class="amount-input" value="7">' +
        `<div class="takla-wap-b2b-skuselector-component">${label('Đen')}<input class="amount-input" value="2"></div></div>`,
      ['7'],
    ],
  ])('row quantities: %s', (_name, html, quantities) => {
    const msg = capture(script, html, PAGE);
    expect(msg.data.productSKU_list.map((r: { Quantity: string }) => r.Quantity)).toEqual(quantities);
  });

  // Index 0 fails before any row is collected; index 2 fails after row A was, which shows that
  // rows already gathered are dropped too. Index 1 would prove nothing: its value is "0", so the
  // script never calls closest on it.
  it.each([
    ['the first chosen row', 0],
    ['a later chosen row', 2],
  ])('an error while reading %s empties the rows and keeps the total', (_name, failing) => {
    const msg = capture(
      script,
      label('Đen') + row('A', '2') + row('B', '0') + row('C', '3') + row('D', '4'),
      PAGE,
      {
        prepare: (w) => {
          const input = w.document.querySelectorAll('input.amount-input')[failing];
          // An own property on this one element hides the inherited method, so the other inputs
          // still find their rows.
          input.closest = () => {
            throw new Error('page script broke closest');
          };
        },
      },
    );
    // 2 + 0 + 3 + 4: the inputs after the failing one are still added, because the error only
    // stops the collecting of rows.
    expect(msg.data.productMeta.quantity).toBe(9);
    expect(msg.data.productSKU_list).toEqual([]);
  });

  // Setting the value property leaves the value attribute at "0". Reading the attribute instead
  // would give a total of 0 and no row.
  it('keeps the quantity as typed after load', () => {
    const msg = capture(script, label('Đen') + row('A', '0'), PAGE, {
      prepare: (w) => {
        (w.document.querySelector('input.amount-input') as HTMLInputElement).value = '12';
      },
    });
    expect(msg.data.productMeta.quantity).toBe(12);
    expect(msg.data.productSKU_list).toHaveLength(1);
  });

  // A missing name gives Property "" rather than the bare label, and a missing controller gives
  // img "" although the page has a main image, since the fallback applies only when the controller
  // exists. " ¥ 12.50元 " is trimmed first and then stripped, which leaves the leading space of "
  // 12.50".
  it.each([
    [
      'a row without a first-level label',
      row('Đỏ', '1', '3301'),
      { Property: '; Đỏ', PropertyValue: ';3301' },
    ],
    [
      'the label from .active-sku-item a',
      '<div class="active-sku-item"><a> Xanh </a></div>' + row('M', '1', '7'),
      { Property: 'Xanh; M', PropertyValue: 'Xanh;7' },
    ],
    [
      'the label outside .m-detail-purchasing-list is not read',
      '<div class="obj-sku-selector"><span class="operator-btn-active">X</span></div>' + row('M', '1', '7'),
      { Property: '; M', PropertyValue: ';7' },
    ],
    [
      'a row without .main-text and .price-text',
      `${label('Đen')}<div class="sku-2nd-prop-item"><div class="J_SkuItem_AmountController" data-sku-specid="9"><input class="amount-input" value="1"></div></div>`,
      {
        stock: '',
        Property: '',
        PropertyValue: 'Đen;9',
        Quantity: '1',
        img: 'https://m.1688.com/img/p.svg',
        price: '',
      },
    ],
    [
      'a row without its amount controller',
      `${label('Đen')}<div class="sku-2nd-prop-item"><span class="main-text">L</span><span class="J_SkuItem_CanBookCount">8</span><input class="amount-input" value="4"></div>`,
      { stock: '8', Property: 'Đen; L', PropertyValue: '', Quantity: '4', img: '', price: '' },
    ],
    [
      'price cleaned of non-ASCII characters',
      label('Đen') + row('M', '1', '7', '', ' ¥ 12.50元 '),
      { price: ' 12.50' },
    ],
    [
      'price keeps "~" and the printable characters after the first it drops, drops tabs and DEL',
      label('Đen') + row('M', '1', '7', '', '1\u00a52\t3~4\u007f5'),
      { price: '123~45' },
    ],
    [
      'a price of non-ASCII characters only is ""',
      label('Đen') + row('M', '1', '7', '', '¥元'),
      { price: '' },
    ],
    [
      'an ASCII price is kept whole',
      label('Đen') + row('M', '1', '7', '', '$ 12.50 / 1'),
      { price: '$ 12.50 / 1' },
    ],
  ])('rows: %s', (_name, html, expected) => {
    // The main image is put on each page so that the cases can tell a row that falls back to it
    // from a row whose img stays "".
    const msg = capture(script, '<img class="img-preview" src="/img/p.svg">' + html, PAGE);
    expect(msg.data.productSKU_list).toHaveLength(1);
    // Only the fields a case names are compared, so a case can leave out those it is not about.
    expect(msg.data.productSKU_list[0]).toMatchObject(expected);
  });

  // A truthy config decides both ids even when it is empty; Wing and the address are then not
  // consulted. Numbers stay numbers. In "?x=id=1&id=804#a&b" the first "id=" follows "=", so it is
  // passed over, and the value ends at "#" because that comes before the next "&".
  it.each([
    [
      '_iDetailDataConfig, types as the page gives them',
      'var _iDetailDataConfig = { sellerUserId: 220931, offerId: 801 };',
      `${PAGE}?id=5`,
      { id: 220931, productId: 801 },
    ],
    [
      '_iDetailDataConfig without its fields: both absent',
      'var _iDetailDataConfig = {}; var Wing = { config: { query: { offerId: "w" } } };',
      `${PAGE}?id=5`,
      { id: undefined, productId: undefined },
    ],
    [
      'a _iDetailDataConfig that is 0 counts as none',
      'var _iDetailDataConfig = 0; var Wing = { config: { query: { offerId: "802" } } };',
      `${PAGE}?id=5`,
      { id: '', productId: '802' },
    ],
    [
      'Wing.config.query.offerId without _iDetailDataConfig',
      'var Wing = { config: { query: { offerId: "802" } } };',
      `${PAGE}?id=5`,
      { id: '', productId: '802' },
    ],
    [
      'Wing without its query: the address id',
      'var Wing = { config: {} };',
      `${PAGE}?id=5`,
      { id: '', productId: '5' },
    ],
    [
      'no globals: the address id, provider ""',
      '',
      'https://m.1688.com/offer/803.html?spm=a&id=803',
      { id: '', productId: '803' },
    ],
    [
      'no globals: the address id ends at "&" or "#", whichever comes first',
      '',
      'https://m.1688.com/offer/803.html?x=id=1&id=804#a&b',
      { id: '', productId: '804' },
    ],
    [
      'no globals: offer_id does not answer for id',
      '',
      'https://m.1688.com/offer/803.html?offer_id=803',
      { id: '', productId: '' },
    ],
  ])('ids: %s', (_name, globals, url, expected) => {
    const msg = capture(script, '', url, { globals });
    const meta = msg.data.productMeta;
    expect({ id: meta.provider.id, productId: meta.productId }).toEqual(expected);
    // Undefined fields are dropped by JSON.stringify, and the comparison above cannot tell a
    // missing key from an undefined one, so absence is checked separately.
    if (expected.id === undefined) expect(meta.provider).not.toHaveProperty('id');
    if (expected.productId === undefined) expect(meta).not.toHaveProperty('productId');
  });

  // The markup often puts the less preferred element first, as with "C" before "A". This pins that
  // the order of the selectors decides; a single comma-joined selector would return whichever
  // element comes first in the document.
  it.each([
    [
      '.d-title span',
      '<p class="title">C</p><div class="title-content"><i class="title-text">B</i></div><div class="d-title"><span> A </span></div>',
      'productName',
      'A',
    ],
    [
      '.title-content .title-text',
      '<p class="title">C</p><div class="title-content"><i class="title-text"> B </i></div>',
      'productName',
      'B',
    ],
    ['.title', '<p class="title"> C </p>', 'productName', 'C'],
    ['.shop-name-text', '<b class="shop-name-text"> Xưởng </b>', 'provider.name', 'Xưởng'],
    [
      '.J_SkuPreviewImage before .swipe-image',
      '<img class="swipe-image" src="/s.svg"><img class="J_SkuPreviewImage" src="/j.svg">',
      'img',
      'https://m.1688.com/j.svg',
    ],
    ['.swipe-image', '<img class="swipe-image" src="/s.svg">', 'img', 'https://m.1688.com/s.svg'],
    ['no image', '', 'img', ''],
  ])('fallbacks: %s', (_name, html, path, expected) => {
    expect(pick(capture(script, html, PAGE).data.productMeta, path)).toBe(expected);
  });

  // Without globals the id comes from the address, where decodeURIComponent throws on the broken
  // escape. That call is outside the inner try around Wing, so the outer catch replaces the whole
  // record with "" and the message is still posted.
  it('posts data "" when the address holds a bad percent escape in id', () => {
    const msg = capture(script, '', 'https://m.1688.com/offer/803.html?id=%E0%A4%A');
    expect(msg).toMatchObject({ action: 'GET_PRODUCT_PROPS_1688', data: '' });
  });
});
