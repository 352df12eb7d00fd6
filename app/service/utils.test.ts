/*
 * Checks the helpers that take a captured product to a cart form: number formatting, the flat
 * product record, the site read from a link and the form itself. `capture` supplies a complete
 * product, and a case overrides only the fields it is about. The last test chains two helpers,
 * passing the record from `formatProductData` on to `buildCartForm`.
 */
import { addCommas, buildCartForm, formatProductData, siteOf, type TaobaoCaptureData } from './utils';

describe('addCommas', () => {
  // A text counts up to where its leading number ends, so "12.7kg" is 12.7 and gives "13", while
  // "1,234" stops at the comma and gives "1". Halves round away from zero: -2.5 gives "-3", where
  // Math.round would give -2. The minus sign survives rounding to zero, and from 10^21 on the
  // number keeps its exponent form without separators.
  it.each<[string, unknown, string]>([
    [
      'one million two hundred thirty-four thousand five hundred sixty-seven and a half',
      1234567.5,
      '1,234,568',
    ],
    ['the text of three thousand five hundred', '3500', '3,500'],
    ['999', 999, '999'],
    ['minus one thousand two hundred thirty-four and a half', -1234.5, '-1,235'],
    ['0.4', 0.4, '0'],
    ['one thousand', 1000, '1,000'],
    ['100', 100, '100'],
    ['-0.4, which rounds to minus zero', -0.4, '-0'],
    ['the text "-0"', '-0', '-0'],
    ['the text abc', 'abc', 'NaN'],
    ['the empty text', '', 'NaN'],
    ['undefined', undefined, 'NaN'],
    ['NaN', NaN, 'NaN'],
    ['2.5, a half going up', 2.5, '3'],
    ['-2.5, a half going down', -2.5, '-3'],
    ['-0.5', -0.5, '-1'],
    ['a text with a unit after the number', '12.7kg', '13'],
    ['a text with its own separators, read up to the first one', '1,234', '1'],
    ['leading white space', '  \n42', '42'],
    ['an exponent in the text', '1.5e3', '1,500'],
    ['a leading decimal point', '.6', '1'],
    ['a plus sign', '+1234', '1,234'],
    ['minus one million', -1000000, '-1,000,000'],
    ['just under 10^21', 999999999999999900000, '999,999,999,999,999,900,000'],
    ['10^21, in exponent form without separators', 1e21, '1e+21'],
    ['a large negative, in exponent form', -2.5e22, '-2.5e+22'],
    ['Infinity', Infinity, 'Infinity'],
  ])('%s gives %s', (_name, value, expected) => {
    expect(addCommas(value)).toBe(expected);
  });
});

/**
 * The overrides are spread after the defaults, so an explicit undefined replaces a default; the
 * cases with missing fields rely on this. The spread is shallow: a given `selectedSKU` replaces
 * the whole list.
 */
function capture(
  sku: Partial<TaobaoCaptureData['productSKU']> = {},
  meta: Partial<TaobaoCaptureData['productMeta']> = {},
): TaobaoCaptureData {
  return {
    productMeta: {
      productName: 'Áo khoác',
      provider: { id: '2201', name: 'Shop A' },
      quantity: '2',
      productId: '6001',
      linkOrigin: 'https://m.intl.taobao.com/detail/detail.html?id=6001',
      note: 'gói kỹ',
      ...meta,
    },
    productSKU: {
      img: '//img.example/a.jpg',
      price: '25.80',
      stock: 'Còn 25 sản phẩm',
      selectedSKU: [
        { title: 'Màu', props: { title: 'Đỏ', value: '11' } },
        { title: 'Cỡ', props: { title: 'XL', value: '22' } },
      ],
      ...sku,
    },
  };
}

describe('formatProductData', () => {
  it('maps a full capture field by field, in the record order', () => {
    const r = formatProductData(capture({}, { priceStep: '' }));
    // `toEqual` ignores the order of keys, so the order is checked on its own as a list.
    expect(Object.keys(r)).toEqual([
      'OrderTempID',
      'productId',
      'ProductName',
      'Image',
      'LinkProduct',
      'Property',
      'Brand',
      'Quantity',
      'ProviderID',
      'ProviderName',
      'PriceCNY',
      'PropertyValue',
      'stock',
      'pricestep',
    ]);
    // The titles of the chosen properties are joined with "; " but their values with a bare ";".
    // Quantity and price stay text, as captured.
    expect(r).toEqual({
      OrderTempID: '',
      productId: '6001',
      ProductName: 'Áo khoác',
      Image: '//img.example/a.jpg',
      LinkProduct: 'https://m.intl.taobao.com/detail/detail.html?id=6001',
      Property: 'Đỏ; XL',
      Brand: 'gói kỹ',
      Quantity: '2',
      ProviderID: '2201',
      ProviderName: 'Shop A',
      PriceCNY: '25.80',
      PropertyValue: '11;22',
      stock: '25',
      pricestep: '',
    });
  });

  // Digits found in the stock text stay text, while a text without any gives the number 0. "Kho
  // 1.234 (còn 5)" gives "1", because the run of digits ends at the point. One group without a
  // choice empties both joined fields, even though the other group has one.
  it.each<[string, TaobaoCaptureData, Record<string, unknown>]>([
    ['two groups Đỏ and XL with values 11 and 22', capture(), { Property: 'Đỏ; XL', PropertyValue: '11;22' }],
    ['a stock text "Còn 25 sản phẩm"', capture({ stock: 'Còn 25 sản phẩm' }), { stock: '25' }],
    ['a stock text "còn hàng" without digits', capture({ stock: 'còn hàng' }), { stock: 0 }],
    ['only the first run of digits of the stock', capture({ stock: 'Kho 1.234 (còn 5)' }), { stock: '1' }],
    ['no selectedSKU', capture({ selectedSKU: undefined }), { Property: '', PropertyValue: '' }],
    ['an empty selectedSKU', capture({ selectedSKU: [] }), { Property: '', PropertyValue: '' }],
    [
      'a group without a chosen property',
      capture({ selectedSKU: [{ title: 'Màu', props: { title: 'Đỏ', value: '11' } }, { title: 'Cỡ' }] }),
      { Property: '', PropertyValue: '' },
    ],
    [
      'missing name, id, picture and note',
      capture({ img: undefined }, { productName: undefined, productId: '', note: undefined }),
      { ProductName: '', productId: '', Image: '', Brand: '' },
    ],
    [
      'the 1688 price steps of the meta',
      capture({}, { priceStep: '2-9:3.20|10-999999:3.00' }),
      { pricestep: '2-9:3.20|10-999999:3.00' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(formatProductData(data)).toMatchObject(expected);
  });
});

describe('siteOf', () => {
  // The whole link counts, not just its host: the fourth link names all three sites in its path,
  // and TAOBAO wins.
  it.each([
    ['https://item.taobao.com/item.htm?id=1', 'TAOBAO'],
    ['https://detail.tmall.com/item.htm?id=1', 'TMALL'],
    ['https://m.1688.com/offer/1.html', '1688'],
    ['https://a.example/taobao-tmall-1688', 'TAOBAO'],
    ['https://a.example/', ''],
  ])('%s is %p', (link, site) => {
    expect(siteOf(link)).toBe(site);
  });
});

describe('buildCartForm', () => {
  it('builds the 32 caller fields from a captured product', () => {
    const p = formatProductData(capture());
    const form = buildCartForm('15', p);
    expect(Object.keys(form)).toHaveLength(32);
    // The form closes both joined texts with a semicolon, so "11;22" becomes "11;22;". The site
    // comes out as TAOBAO for the default link on m.intl.taobao.com. Only these ten fields are
    // compared by value; the others are covered by the count alone.
    expect(form).toMatchObject({
      UID: '15',
      price_origin: '25.80',
      property: 'Đỏ; XL;',
      data_value: '11;22;',
      site: 'TAOBAO',
      pricestep: '',
      brand: 'gói kỹ',
      category_name: 'Đang cập nhật',
      category_id: 1,
      is_translate: false,
    });
  });
});
