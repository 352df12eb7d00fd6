// Taobao (and Tmall) product page capture: reads the page as it is and posts one message.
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

  // the document's own address, the same text as location.href: a cold page then sets up no
  // Location object
  function linkOrigin() {
    const href = document.URL;
    return href.indexOf('#modal=sku') !== -1 ? href.split('#')[0] : href;
  }

  // first element of the first selector that matches anything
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

  function imageSrc(selectors) {
    const el = first(selectors);
    return el ? el.src : '';
  }

  function quantity() {
    const el = document.querySelector('.sku-number-edit') || document.getElementById('number');
    return el ? el.value : '1';
  }

  function providerId() {
    const shopLink = document.querySelector('.shop-link-item');
    if (shopLink) return getUrlParameter('user_id', shopLink.href);
    const activity = document.querySelector('.mui-shopactivity-item a');
    if (activity) return getUrlParameter('sellerId', activity.href);
    return '';
  }

  // lists are walked with item() and their length read once: an indexed read of a NodeList costs
  // several times as much
  function propertyGroups() {
    const groups = document.querySelectorAll('.split > .card.sku .modal-sku-content');
    const count = groups.length;
    const list = [];
    for (let i = 0; i < count; i++) {
      const group = groups.item(i);
      const titleEl = group.querySelector('.modal-sku-content-title');
      const items = group.querySelectorAll('.modal-sku-content-item');
      const size = items.length;
      const props = [];
      for (let j = 0; j < size; j++) {
        const item = items.item(j);
        const prop = {
          title: item.textContent,
          isSelected: (item.getAttribute('class') || '').indexOf('active') !== -1,
        };
        const vid = item.getAttribute('data-vid');
        if (vid !== null) prop.value = vid;
        props.push(prop);
      }
      // a group without a title still posts, with an empty title
      list.push({ title: titleEl ? titleEl.textContent : '', props: props });
    }
    return list;
  }

  function getProductPropsData() {
    const list = propertyGroups();
    let data;
    try {
      data = {
        productMeta: {
          productName: trimmedText(['.title-wrapper .title', '.main.cell']),
          provider: {
            id: providerId(),
            name: trimmedText(['.shop-title-text', '.shop-name']),
          },
          quantity: quantity(),
          productId: getUrlParameter('id', document.URL),
          linkOrigin: linkOrigin(),
        },
        productSKU: {
          list: list,
          img: imageSrc(['.modal-sku-image img', '.sku-wrap .header .img-wrap img', '.carousel img']),
          price: trimmedText(['.modal-sku-title-price', '.price-wrap .price']),
          priceStep: '',
          stock: trimmedText(['.modal-sku-title-quantity', '.stock']),
        },
      };
    } catch (_e) {
      data = '';
    }
    return { action: 'GET_PRODUCT_PROPS_TB', data: data };
  }

  window.ReactNativeWebView.postMessage(JSON.stringify(getProductPropsData()));
})();
