// 1688 product page capture: reads the page as it is and posts one message.
(function () {
  function getUrlParameter(name, url) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // the name must follow "?" or "&", so item_id never answers for id
    const match = new RegExp('[?&]' + escaped + '=([^&#]*)').exec(url);
    return match ? decodeURIComponent(match[1]) : '';
  }

  function linkOrigin() {
    const href = window.location.href;
    return href.indexOf('#modal=sku') !== -1 ? href.split('#')[0] : href;
  }

  function first(selectors) {
    for (let i = 0; i < selectors.length; i++) {
      const el = document.querySelector(selectors[i]);
      if (el) return el;
    }
    return null;
  }

  function trimmedText(selectors) {
    const el = first(selectors);
    return el ? el.textContent.trim() : '';
  }

  function printable(text) {
    return text.replace(/[^ -~]/g, '');
  }

  function texts(selector) {
    const els = document.querySelectorAll(selector);
    const out = [];
    for (let i = 0; i < els.length; i++) out.push(els[i].textContent.trim());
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

  // whole-number sum of every amount input; NaN (a non-number input) travels as null
  function quantityTotal() {
    const inputs = document.querySelectorAll('input.amount-input');
    if (!inputs.length) return '';
    let total = 0;
    for (let i = 0; i < inputs.length; i++) total += parseInt(inputs[i].value, 10);
    return total;
  }

  function priceStep() {
    const ranges = texts('.d-price-rangecount dd');
    const prices = texts('.d-price-discount dd');
    if (ranges.length && prices.length) return ranges.join(',') + '|' + prices.join(',');
    if (ranges.length || prices.length) return '';
    const items = document.querySelectorAll('.J_SkuPriceItem');
    const tiers = [];
    for (let i = 0; i < items.length; i++) {
      const num = items[i].querySelector('.price-num');
      const amount = items[i].querySelector('.price-beigin-amount');
      if (num && amount) {
        // the open last tier is closed by 999999
        const bound = i === items.length - 1 ? '-999999' : '';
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

  function closestRow(el) {
    for (let node = el; node && node.nodeType === 1; node = node.parentNode) {
      const matches = node.matches || node.webkitMatchesSelector || node.msMatchesSelector;
      if (matches.call(node, '.sku-2nd-prop-item')) return node;
    }
    return null;
  }

  // each field of a row falls back to "" by itself
  function field(read) {
    try {
      return read();
    } catch (_e) {
      return '';
    }
  }

  function selectedRows(pageImg) {
    try {
      const label = trimmedText([
        '.m-detail-purchasing-list .obj-sku-selector .operator-btn-active',
        '.active-sku-item a',
      ]);
      const inputs = document.querySelectorAll('input.amount-input');
      const rows = [];
      for (let i = 0; i < inputs.length; i++) {
        if (Number(inputs[i].value) > 0) rows.push(closestRow(inputs[i]));
      }
      const list = [];
      for (let j = 0; j < rows.length; j++) {
        const row = rows[j];
        list.push({
          stock: field(function () {
            return row.querySelector('.J_SkuItem_CanBookCount').textContent.trim();
          }),
          Property: field(function () {
            return label + '; ' + row.querySelector('.main-text').textContent.trim();
          }),
          PropertyValue: field(function () {
            const ctrl = row.querySelector('.J_SkuItem_AmountController');
            return label + ';' + (ctrl.getAttribute('data-sku-specid') || '');
          }),
          Quantity: field(function () {
            return String(row.querySelector('input.amount-input').value);
          }),
          img: field(function () {
            const ctrl = row.querySelector('.J_SkuItem_AmountController');
            return ctrl.getAttribute('data-sku-display-image') || pageImg;
          }),
          price: field(function () {
            return printable(row.querySelector('.price-text').textContent.trim());
          }),
        });
      }
      return list;
    } catch (_e) {
      return [];
    }
  }

  function getProductPropsData() {
    let data;
    try {
      const meta = {};
      meta.productName = trimmedText(['.d-title span', '.title-content .title-text', '.title']);
      meta.provider = { id: providerId(), name: trimmedText(['.company', '.shop-name-text']) };
      meta.quantity = quantityTotal();
      meta.productId = productId();
      meta.linkOrigin = linkOrigin();
      meta.priceStep = priceStep();
      meta.img = imageSrc(['.img-preview', '.J_SkuPreviewImage', '.swipe-image']);
      data = {
        productMeta: meta,
        productSKU: { list: [], price: '' },
        productSKU_list: selectedRows(meta.img),
      };
    } catch (_e) {
      data = '';
    }
    return { action: 'GET_PRODUCT_PROPS_1688', data: data };
  }

  window.ReactNativeWebView.postMessage(JSON.stringify(getProductPropsData()));
})();
