// 1688 product page capture: reads the page as it is and posts one message.
(function () {
  // the value of the first "?name=" or "&name=" up to "&" or "#", so item_id never answers for id;
  // found with indexOf, so a cold page compiles no regular expression for it
  function getUrlParameter(name, url) {
    const key = name + '=';
    for (let at = url.indexOf(key, 1); at !== -1; at = url.indexOf(key, at + 1)) {
      const before = url.charAt(at - 1);
      if (before !== '?' && before !== '&') continue;
      const start = at + key.length;
      let end = url.length;
      const amp = url.indexOf('&', start);
      if (amp !== -1) end = amp;
      const hash = url.indexOf('#', start);
      if (hash !== -1 && hash < end) end = hash;
      return decodeURIComponent(url.slice(start, end));
    }
    return '';
  }

  function first(selectors, root) {
    for (let i = 0; i < selectors.length; i++) {
      const el = (root || document).querySelector(selectors[i]);
      if (el) return el;
    }
    return null;
  }

  function text(el) {
    return el ? el.textContent.trim() : '';
  }

  // without the characters outside " " to "~"; walked by hand, so a cold page compiles no regular
  // expression for it, and the printable runs between them are cut out whole
  function printable(text) {
    const length = text.length;
    let out = '';
    let from = 0;
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 32 && c <= 126) continue;
      if (i > from) out += text.slice(from, i);
      from = i + 1;
    }
    return from === 0 ? text : out + text.slice(from);
  }

  function texts(selector) {
    const els = document.querySelectorAll(selector);
    const count = els.length;
    const out = [];
    for (let i = 0; i < count; i++) out.push(els.item(i).textContent.trim());
    return out;
  }

  function priceStep() {
    const ranges = texts('.d-price-rangecount dd');
    const prices = texts('.d-price-discount dd');
    if (ranges.length && prices.length) return ranges.join(',') + '|' + prices.join(',');
    if (ranges.length || prices.length) return '';
    const items = document.querySelectorAll('.J_SkuPriceItem');
    const count = items.length;
    const tiers = [];
    for (let i = 0; i < count; i++) {
      const item = items.item(i);
      const num = item.querySelector('.price-num');
      const amount = item.querySelector('.price-beigin-amount');
      if (num && amount) {
        // the open last tier is closed by 999999
        const bound = i === count - 1 ? '-999999' : '';
        tiers.push(printable(amount.textContent.trim()) + bound + ':' + num.textContent.trim());
      } else {
        tiers.push('');
      }
    }
    return tiers.join('|');
  }

  function imageSrc(selectors) {
    const el = first(selectors);
    return el ? el.src : '';
  }

  // One walk over the amount inputs, each read once: the whole-number total (NaN, from a non-number
  // input, travels as null) and, for each input above 0, its row. Lists are walked with item() and
  // their length read once: an indexed read of a NodeList costs several times as much.
  function amountsAndRows(pageImg) {
    // the SKU selector holds the rows and their label; a page without it is read whole
    const root = document.querySelector('.takla-wap-b2b-skuselector-component') || document;
    const inputs = root.querySelectorAll('input.amount-input');
    const count = inputs.length;
    let total = count ? 0 : '';
    let rows = [];
    // an error while collecting the rows empties them, and only them
    let rowsFailed = false;
    let label = '';
    // A row's inputs stand next to each other in the list of inputs: an input whose neighbour before
    // it lies outside its row is that row's first, and the row needs no search for it. This holds
    // when the list holds all of each row's inputs, that is when no row encloses the selector.
    let whole = true;
    try {
      label = text(
        first(
          ['.m-detail-purchasing-list .obj-sku-selector .operator-btn-active', '.active-sku-item a'],
          root,
        ),
      );
      whole = root === document || root.closest('.sku-2nd-prop-item') === null;
    } catch (_e) {
      rowsFailed = true;
    }
    const named = label + '; ';
    const keyed = label + ';';
    let previous = null;
    for (let i = 0; i < count; i++) {
      const input = inputs.item(i);
      const value = input.value;
      const before = previous;
      previous = input;
      // most rows are left at 0
      if (value === '0') continue;
      total += parseInt(value, 10);
      if (rowsFailed || !(Number(value) > 0)) continue;
      try {
        rows.push(rowOf(input, value, before, whole, named, keyed, pageImg));
      } catch (_e) {
        rowsFailed = true;
      }
    }
    if (rowsFailed) rows = [];
    return { total: total, rows: rows };
  }

  // a field whose element is missing is ""
  function rowOf(input, value, before, whole, named, keyed, pageImg) {
    const row = input.closest('.sku-2nd-prop-item');
    if (row === null) return { stock: '', Property: '', PropertyValue: '', Quantity: '', img: '', price: '' };
    const stock = row.querySelector('.J_SkuItem_CanBookCount');
    const name = row.querySelector('.main-text');
    const ctrl = row.querySelector('.J_SkuItem_AmountController');
    const price = row.querySelector('.price-text');
    // the row's first input is most often the one that chose it, and its value is read already
    let quantity = value;
    if (!whole || (before !== null && row.contains(before))) {
      const firstInput = row.querySelector('input.amount-input');
      if (firstInput !== input) quantity = firstInput ? String(firstInput.value) : '';
    }
    return {
      stock: stock ? stock.textContent.trim() : '',
      Property: name ? named + name.textContent.trim() : '',
      PropertyValue: ctrl ? keyed + (ctrl.getAttribute('data-sku-specid') || '') : '',
      Quantity: quantity,
      img: ctrl ? ctrl.getAttribute('data-sku-display-image') || pageImg : '',
      price: price ? printable(price.textContent.trim()) : '',
    };
  }

  function getProductPropsData() {
    let data;
    try {
      // the document's own address, the same text as location.href: a cold page then sets up no
      // Location object
      const address = document.URL;
      const config = window._iDetailDataConfig;
      let productId;
      if (config) {
        productId = config.offerId;
      } else {
        try {
          productId = window.Wing.config.query.offerId;
        } catch (_e) {
          productId = undefined;
        }
        if (productId === undefined) productId = getUrlParameter('id', address);
      }
      const productName = text(first(['.d-title span', '.title-content .title-text', '.title']));
      const provider = {
        id: config ? config.sellerUserId : '',
        name: text(first(['.company', '.shop-name-text'])),
      };
      const img = imageSrc(['.img-preview', '.J_SkuPreviewImage', '.swipe-image']);
      const amounts = amountsAndRows(img);
      data = {
        productMeta: {
          productName: productName,
          provider: provider,
          quantity: amounts.total,
          productId: productId,
          linkOrigin: address.indexOf('#modal=sku') !== -1 ? address.split('#')[0] : address,
          priceStep: priceStep(),
          img: img,
        },
        productSKU: { list: [], price: '' },
        productSKU_list: amounts.rows,
      };
    } catch (_e) {
      data = '';
    }
    return { action: 'GET_PRODUCT_PROPS_1688', data: data };
  }

  window.ReactNativeWebView.postMessage(JSON.stringify(getProductPropsData()));
})();
