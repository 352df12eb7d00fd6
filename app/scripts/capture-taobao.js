// Taobao (and Tmall) product page capture: reads the page as it is and posts one message.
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

  function propertyGroups() {
    const groups = document.querySelectorAll('.split > .card.sku .modal-sku-content');
    const list = [];
    for (let i = 0; i < groups.length; i++) {
      const titleEl = groups[i].querySelector('.modal-sku-content-title');
      const items = groups[i].querySelectorAll('.modal-sku-content-item');
      const props = [];
      for (let j = 0; j < items.length; j++) {
        const item = items[j];
        const prop = {
          title: item.textContent,
          isSelected: (item.getAttribute('class') || '').indexOf('active') !== -1,
        };
        if (item.hasAttribute('data-vid')) prop.value = item.getAttribute('data-vid');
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
          productId: getUrlParameter('id', window.location.href),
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
