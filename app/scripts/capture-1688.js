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

  function linkOrigin() {
    const href = window.location.href;
    return href.indexOf('#modal=sku') !== -1 ? href.split('#')[0] : href;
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

  function trimmedText(selectors, root) {
    return text(first(selectors, root));
  }

  // without the characters outside " " to "~"; walked by hand, so a cold page compiles no regular
  // expression for it, and most texts are kept whole
  function printable(text) {
    const length = text.length;
    let i = 0;
    while (i < length) {
      const c = text.charCodeAt(i);
      if (c < 32 || c > 126) break;
      i++;
    }
    if (i === length) return text;
    let out = text.slice(0, i);
    for (; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 32 && c <= 126) out += text.charAt(i);
    }
    return out;
  }

  function texts(selector) {
    const els = document.querySelectorAll(selector);
    const count = els.length;
    const out = [];
    for (let i = 0; i < count; i++) out.push(els.item(i).textContent.trim());
    return out;
  }

  function detailConfig() {
    const config = window._iDetailDataConfig;
    return config !== undefined && config !== null ? config : null;
  }

  function providerId() {
    const config = detailConfig();
    return config ? config.sellerUserId : '';
  }

  function productId() {
    const config = detailConfig();
    if (config) return config.offerId;
    let offerId;
    try {
      offerId = window.Wing.config.query.offerId;
    } catch (_e) {
      offerId = undefined;
    }
    return offerId !== undefined ? offerId : getUrlParameter('id', window.location.href);
  }

  // the SKU selector holds the rows and their label; a page without it is read whole
  function skuRoot() {
    return document.querySelector('.takla-wap-b2b-skuselector-component') || document;
  }

  // every amount input read once: the whole-number total (NaN, from a non-number input, travels
  // as null) and the inputs above 0 with their values. Lists are walked with item() and their
  // length read once: an indexed read of a NodeList costs several times as much
  function amounts(root) {
    const inputs = root.querySelectorAll('input.amount-input');
    const count = inputs.length;
    const chosen = [];
    let total = count ? 0 : '';
    let previous = null;
    for (let i = 0; i < count; i++) {
      const input = inputs.item(i);
      const value = input.value;
      const before = previous;
      previous = input;
      // most rows are left at 0
      if (value === '0') continue;
      total += parseInt(value, 10);
      // with the input read just before it, which tells whether it is its row's first
      if (Number(value) > 0) chosen.push({ input: input, value: value, before: before });
    }
    return { total: total, chosen: chosen };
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

  // a field whose element is missing is ""
  function selectedRows(root, chosen, pageImg) {
    try {
      return rowsOf(root, chosen, pageImg);
    } catch (_e) {
      return [];
    }
  }

  function rowsOf(root, chosen, pageImg) {
    const label = trimmedText(
      ['.m-detail-purchasing-list .obj-sku-selector .operator-btn-active', '.active-sku-item a'],
      root,
    );
    const named = label + '; ';
    const keyed = label + ';';
    // A row's inputs stand next to each other in the list of inputs: an input whose neighbour before
    // it lies outside its row is that row's first, and the row needs no search for it. This holds
    // when the list holds all of each row's inputs, that is when no row encloses the selector.
    const whole = root === document || root.closest('.sku-2nd-prop-item') === null;
    const list = [];
    for (let i = 0; i < chosen.length; i++) {
      const row = chosen[i].input.closest('.sku-2nd-prop-item');
      if (!row) {
        list.push({ stock: '', Property: '', PropertyValue: '', Quantity: '', img: '', price: '' });
        continue;
      }
      const name = row.querySelector('.main-text');
      const ctrl = row.querySelector('.J_SkuItem_AmountController');
      const before = chosen[i].before;
      const input =
        whole && (before === null || !row.contains(before))
          ? chosen[i].input
          : row.querySelector('input.amount-input');
      const price = row.querySelector('.price-text');
      list.push({
        stock: text(row.querySelector('.J_SkuItem_CanBookCount')),
        Property: name ? named + text(name) : '',
        PropertyValue: ctrl ? keyed + (ctrl.getAttribute('data-sku-specid') || '') : '',
        // the row's first input is most often the one that chose it, and its value is read already
        Quantity: input === chosen[i].input ? chosen[i].value : input ? String(input.value) : '',
        img: ctrl ? ctrl.getAttribute('data-sku-display-image') || pageImg : '',
        price: price ? printable(text(price)) : '',
      });
    }
    return list;
  }

  function getProductPropsData() {
    let data;
    try {
      const meta = {};
      meta.productName = trimmedText(['.d-title span', '.title-content .title-text', '.title']);
      meta.provider = { id: providerId(), name: trimmedText(['.company', '.shop-name-text']) };
      const root = skuRoot();
      const amount = amounts(root);
      meta.quantity = amount.total;
      meta.productId = productId();
      meta.linkOrigin = linkOrigin();
      meta.priceStep = priceStep();
      meta.img = imageSrc(['.img-preview', '.J_SkuPreviewImage', '.swipe-image']);
      data = {
        productMeta: meta,
        productSKU: { list: [], price: '' },
        productSKU_list: selectedRows(root, amount.chosen, meta.img),
      };
    } catch (_e) {
      data = '';
    }
    return { action: 'GET_PRODUCT_PROPS_1688', data: data };
  }

  window.ReactNativeWebView.postMessage(JSON.stringify(getProductPropsData()));
})();
