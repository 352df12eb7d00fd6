/** @jest-environment node */
import { capture, pick } from '../../test/pageHarness';
import { detailScripts } from './pageScripts';

const script = detailScripts.taobao;
/**
 * The id here gives productId "1001" wherever a test keeps this address. The "/detail/" folder
 * matters for images: "h.svg" resolves to "/detail/h.svg", while "/c.svg" resolves from the root
 * of the host.
 */
const PAGE = 'https://m.intl.taobao.com/detail/detail.html?id=1001';

/**
 * The card must be a direct child of the split element, as the script's selector uses ">" between
 * them; the groups may lie at any depth inside the card.
 */
const panel = (groups: string) => `<div class="split"><div class="card sku">${groups}</div></div>`;

/**
 * Price and stock appear twice, in the SKU panel and outside it, so the expected ¥89.00 and 120
 * show that the panel wins over ¥99.00 and 300. The item "M" has no data-vid, to cover an option
 * without a value.
 */
const fullPage = `
  <div class="title-wrapper"><h1 class="title">
     Váy liền thân hoa nhí  </h1></div>
  <a class="shop-link-item" href="https://shop.example/shop.htm?shop_id=9&user_id=22017">
    <span class="shop-title-text"> Tiệm Hoa Nhỏ </span></a>
  <div class="split"><div class="card sku">
    <div class="modal-sku-image"><img src="/img/dress-red.svg"></div>
    <div class="modal-sku-title-price"> ¥89.00 </div>
    <div class="modal-sku-title-quantity"> Còn 120 件 </div>
    <div class="modal-sku-content"><div class="modal-sku-content-title"> Màu sắc </div>
      <div class="modal-sku-content-item active" data-vid="1627207:28341">Đỏ</div>
      <div class="modal-sku-content-item" data-vid="1627207:28320"> Trắng </div></div>
    <div class="modal-sku-content"><div class="modal-sku-content-title">Kích cỡ</div>
      <div class="modal-sku-content-item">M</div></div>
    <input class="sku-number-edit" value="1">
  </div></div>
  <div class="price-wrap"><span class="price">¥99.00</span></div>
  <div class="stock">Kho 300</div>`;

describe('Taobao capture script', () => {
  // The markup says 1 and the field is changed to 3 before the script reads it, so "3" can only
  // come from the live value. It is posted as text, without parsing.
  it('posts the whole record of a page with groups, reading the quantity field as it is now', () => {
    const msg = capture(script, fullPage, `${PAGE}#modal=sku`, {
      prepare: (w) => {
        (w.document.querySelector('.sku-number-edit') as HTMLInputElement).value = '3';
      },
    });
    expect(msg.action).toBe('GET_PRODUCT_PROPS_TB');
    // Name, shop, price and stock are trimmed, but group and item titles are posted exactly as the
    // page has them, hence " Màu sắc " and " Trắng " with their spaces. Trimming them in the
    // script would break this expectation.
    expect(msg.data).toEqual({
      productMeta: {
        productName: 'Váy liền thân hoa nhí',
        provider: { id: '22017', name: 'Tiệm Hoa Nhỏ' },
        quantity: '3',
        productId: '1001',
        linkOrigin: PAGE,
      },
      productSKU: {
        list: [
          {
            title: ' Màu sắc ',
            props: [
              { title: 'Đỏ', isSelected: true, value: '1627207:28341' },
              { title: ' Trắng ', isSelected: false, value: '1627207:28320' },
            ],
          },
          { title: 'Kích cỡ', props: [{ title: 'M', isSelected: false }] },
        ],
        img: 'https://m.intl.taobao.com/img/dress-red.svg',
        price: '¥89.00',
        priceStep: '',
        stock: 'Còn 120 件',
      },
    });
    // toEqual treats a key holding undefined like a missing one; this line requires that the key
    // itself is absent when the item has no data-vid.
    expect(msg.data.productSKU.list[1].props[0]).not.toHaveProperty('value');
    expect(msg.run.leftBehind).toEqual([]);
  });

  // The first selector that matches an element settles a field, even if that element is empty: an
  // empty panel quantity gives stock "", not "Kho 9". The seller id follows the same rule, so a
  // shop link without user_id ends the search at "" and the sellerId link is not tried. For
  // addresses, "item_id=55&id=66" gives "66" because the first "id=" follows "_", and
  // "id=12#sku&x=1" stops at "#" since it comes before the "&".
  it.each([
    [
      'name from .title-wrapper .title before .main.cell',
      '<div class="main cell">B</div><div class="title-wrapper"><p class="title"> A </p></div>',
      PAGE,
      'productMeta.productName',
      'A',
    ],
    [
      'name falls back to .main.cell',
      '<div class="main cell"> Áo thun </div>',
      PAGE,
      'productMeta.productName',
      'Áo thun',
    ],
    ['name "" when neither exists', '<div class="title">x</div>', PAGE, 'productMeta.productName', ''],
    [
      'stock from .modal-sku-title-quantity when both exist',
      '<p class="stock">Kho 9</p><p class="modal-sku-title-quantity"> 0 件 </p>',
      PAGE,
      'productSKU.stock',
      '0 件',
    ],
    [
      'an empty .modal-sku-title-quantity still wins over .stock',
      '<p class="modal-sku-title-quantity"></p><p class="stock">Kho 9</p>',
      PAGE,
      'productSKU.stock',
      '',
    ],
    ['stock from .stock alone', '<p class="stock"> Kho 9 </p>', PAGE, 'productSKU.stock', 'Kho 9'],
    ['stock "" when none', '', PAGE, 'productSKU.stock', ''],
    [
      'price falls back to .price-wrap .price',
      '<div class="price-wrap"><b class="price"> ¥12 </b></div>',
      PAGE,
      'productSKU.price',
      '¥12',
    ],
    [
      'image: .sku-wrap header before carousel',
      '<div class="carousel"><img src="c.svg"></div><div class="sku-wrap"><div class="header"><div class="img-wrap"><img src="h.svg"></div></div></div>',
      PAGE,
      'productSKU.img',
      'https://m.intl.taobao.com/detail/h.svg',
    ],
    [
      'image: carousel last',
      '<div class="carousel"><img src="/c.svg"></div>',
      PAGE,
      'productSKU.img',
      'https://m.intl.taobao.com/c.svg',
    ],
    ['image "" when none', '', PAGE, 'productSKU.img', ''],
    [
      'shop name falls back to .shop-name',
      '<span class="shop-name"> Shop B </span>',
      PAGE,
      'productMeta.provider.name',
      'Shop B',
    ],
    [
      'provider id from .shop-link-item user_id',
      '<a class="shop-link-item" href="/shop?user_id=77"></a>',
      PAGE,
      'productMeta.provider.id',
      '77',
    ],
    [
      'a .shop-link-item without user_id gives "" even beside a sellerId link',
      '<a class="shop-link-item" href="/shop?shop_id=5"></a><div class="mui-shopactivity-item"><a href="/a?sellerId=88"></a></div>',
      PAGE,
      'productMeta.provider.id',
      '',
    ],
    [
      'provider id from .mui-shopactivity-item a sellerId',
      '<div class="mui-shopactivity-item"><a href="/a?x=1&sellerId=88#top"></a></div>',
      PAGE,
      'productMeta.provider.id',
      '88',
    ],
    ['provider id "" with no seller link', '', PAGE, 'productMeta.provider.id', ''],
    [
      'seller id is percent-decoded',
      '<a class="shop-link-item" href="/shop?user_id=t%E1%BA%A1p%20h%C3%B3a"></a>',
      PAGE,
      'productMeta.provider.id',
      'tạp hóa',
    ],
    ['quantity falls back to #number', '<input id="number" value="4">', PAGE, 'productMeta.quantity', '4'],
    ['quantity "1" when there is no field', '', PAGE, 'productMeta.quantity', '1'],
    [
      'product id: item_id does not answer for id',
      '',
      'https://m.intl.taobao.com/detail/detail.html?item_id=55&id=66',
      'productMeta.productId',
      '66',
    ],
    [
      'product id "" when only item_id exists',
      '',
      'https://m.intl.taobao.com/detail/detail.html?item_id=55',
      'productMeta.productId',
      '',
    ],
    [
      'product id stops at the fragment',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=12#modal=sku',
      'productMeta.productId',
      '12',
    ],
    [
      'product id stops at the fragment when an "&" follows in it',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=12#sku&x=1',
      'productMeta.productId',
      '12',
    ],
    [
      'product id: the first "id=" after "?" or "&" answers, later ones do not',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=7&x=1&id=8',
      'productMeta.productId',
      '7',
    ],
    [
      'product id: an empty value is ""',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=&x=1',
      'productMeta.productId',
      '',
    ],
    [
      '"#modal=sku" is cut with everything from the first "#"',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=1#top#modal=sku',
      'productMeta.linkOrigin',
      'https://m.intl.taobao.com/detail/detail.html?id=1',
    ],
    [
      'another fragment is kept',
      '',
      'https://m.intl.taobao.com/detail/detail.html?id=1#reviews',
      'productMeta.linkOrigin',
      'https://m.intl.taobao.com/detail/detail.html?id=1#reviews',
    ],
    [
      'a page without groups has an empty list',
      '<div class="split"><div class="card sku"></div></div>',
      PAGE,
      'productSKU.list',
      [],
    ],
    [
      'groups outside ".split > .card.sku" are not read',
      '<div class="split"><div><div class="card sku"><div class="modal-sku-content"><div class="modal-sku-content-title">T</div></div></div></div></div>',
      PAGE,
      'productSKU.list',
      [],
    ],
    [
      'a group without a title posts with an empty title',
      panel('<div class="modal-sku-content"><div class="modal-sku-content-item">X</div></div>'),
      PAGE,
      'productSKU.list',
      [{ title: '', props: [{ title: 'X', isSelected: false }] }],
    ],
  ])('%s', (_name, html, url, path, expected) => {
    const msg = capture(script, html, url);
    // Most expected values are strings, but the group cases expect arrays, which toBe would
    // compare by identity and reject.
    expect(pick(msg.data, path)).toEqual(expected);
  });

  // Selection is a substring search for "active" in the whole class attribute, not a class match,
  // so "inactive" counts as selected as well. The base class does not contain that text, which is
  // why the empty case gives false.
  it.each([
    ['active', true],
    ['modal-sku-content-item-active', true],
    ['x inactive', true],
    ['modal-sku-content-item selected', false],
    ['', false],
  ])('an item with class "modal-sku-content-item %s" is selected: %s', (extra, selected) => {
    // The base class stays in front of each variant because the script finds items by it; without
    // it the list of props would be empty and the check below would fail on a missing element.
    const html = panel(
      `<div class="modal-sku-content"><div class="modal-sku-content-title">Màu</div>` +
        `<div class="modal-sku-content-item ${extra}" data-vid="1">Đỏ</div></div>`,
    );
    const msg = capture(script, html, PAGE);
    expect(msg.data.productSKU.list[0].props[0].isSelected).toBe(selected);
  });

  // The address itself has a good id, so the failure comes from the seller link alone: decoding
  // its user_id throws while the record is being built, and the catch gives up the whole record,
  // not just the provider id. The groups are read before that try block, so an error there would
  // not be turned into "".
  it('posts data "" when a seller link holds a bad percent escape', () => {
    const msg = capture(script, '<a class="shop-link-item" href="/shop?user_id=%E0%A4%A"></a>', PAGE);
    expect(msg).toMatchObject({ action: 'GET_PRODUCT_PROPS_TB', data: '' });
  });
});
