// Sample Taobao/Tmall product page: renders the product named by ?id= from the page's JSON table
// and runs its property panel the way a customer expects (open, choose, close).
(function () {
  'use strict';

  // Takes the first parameter of that name from the query string: with "?id=1001&x=2", param('id')
  // gives "1001", and a missing one gives an empty string. The name goes into the pattern as is,
  // so it must hold no regular expression characters.
  function param(name) {
    let m = new RegExp('[?&]' + name + '=([^&#]*)').exec(location.search);
    return m ? decodeURIComponent(m[1]) : '';
  }

  // Escapes what matters in element text and in double-quoted attributes, the two places where
  // values are put into the markup below. Attributes that take a value must therefore keep their
  // double quotes. Numbers are accepted too, as String runs first.
  function esc(text) {
    return String(text).replace(/[&<>"]/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c];
    });
  }

  let table = JSON.parse(document.getElementById('products').textContent);
  let variant = document.body.getAttribute('data-variant');
  let product = table[param('id')];
  let root = document.getElementById('page');

  // Returning here leaves the page with the message alone; everything below, listeners included,
  // relies on a product being present.
  if (!product) {
    root.innerHTML = '<div class="block"><p>Không tìm thấy sản phẩm / 商品不存在</p></div>';
    return;
  }
  document.title = product.titleZh;

  // Builds one section per property group, in the order of product.groups. data-index is the
  // item's position within its own group, not across the panel; chosen() needs both that number
  // and the section order to get back from an element to its item.
  function groupsHtml() {
    return product.groups
      .map(function (g) {
        let items = g.items
          .map(function (it, i) {
            return (
              '<span class="modal-sku-content-item" data-vid="' +
              esc(it.vid) +
              '" data-group="' +
              esc(g.title) +
              '" data-index="' +
              i +
              '">' +
              esc(it.name) +
              '</span>'
            );
          })
          .join('');
        return (
          '<div class="modal-sku-content"><div class="modal-sku-content-title">' +
          esc(g.title) +
          '</div>' +
          '<div class="modal-sku-content-items">' +
          items +
          '</div></div>'
        );
      })
      .join('');
  }

  // The two variants mark the quantity input differently, by id or by class, and the lookup of qty
  // further down has to know both.
  let quantityField =
    variant === 'tmall'
      ? '<input id="number" type="text" inputmode="numeric" value="1" aria-label="Số lượng">'
      : '<input class="sku-number-edit" type="text" inputmode="numeric" value="1" aria-label="Số lượng">';
  let numberRow =
    '<div class="sku-number"><span class="muted">Số lượng 数量</span>' +
    '<button type="button" class="sku-minus" aria-label="Giảm">−</button>' +
    quantityField +
    '<button type="button" class="sku-plus" aria-label="Tăng">+</button></div>';
  let buttons =
    '<div class="modal-btn-wrapper"><button type="button" class="modal-btn-confirm">Xác nhận 确定</button></div>';
  // Stays the product's base price; refresh() starts from it each time and returns to it when no
  // choice has a price of its own.
  let price = '¥' + product.price;

  let panel;
  if (variant === 'tmall') {
    panel =
      '<div class="sku-wrap"><div class="header"><div class="img-wrap"><img src="' +
      esc(product.image) +
      '" alt=""></div><div><div class="sku-price modal-price-shown">' +
      esc(price) +
      '</div>' +
      '<div class="muted sku-stock-shown">' +
      esc(product.stock) +
      '</div></div></div>' +
      groupsHtml() +
      numberRow +
      buttons +
      '</div>';
  } else {
    panel =
      '<div class="modal-body"><div class="modal-sku-header"><div class="modal-sku-image"><img src="' +
      esc(product.image) +
      '" alt=""></div><div><div class="modal-sku-title-price">' +
      esc(price) +
      '</div>' +
      '<div class="modal-sku-title-quantity">' +
      esc(product.stock) +
      '</div></div></div>' +
      groupsHtml() +
      numberRow +
      buttons +
      '</div>';
  }

  // Both variants keep the price in .price-wrap .price, which refresh() rewrites. Only the Tmall
  // head has a .stock element; on the other page the stock is shown in the panel alone.
  let head =
    variant === 'tmall'
      ? '<div class="block"><div class="price-wrap"><span class="price">' +
        esc(price) +
        '</span></div>' +
        '<div class="main cell">' +
        esc(product.titleZh) +
        '</div><p class="muted">' +
        esc(product.title) +
        '</p>' +
        '<div class="stock muted">' +
        esc(product.stock) +
        '</div></div>' +
        '<div class="block"><span class="shop-name">' +
        esc(product.shop) +
        '</span>' +
        '<div class="mui-shopactivity-item"><a href="?sellerId=' +
        esc(product.sellerId) +
        '&amp;activity=coupon">Nhận phiếu giảm giá 领券</a></div></div>'
      : '<div class="block"><div class="price-wrap"><span class="price">' +
        esc(price) +
        '</span></div>' +
        '<div class="title-wrapper"><h1 class="title">' +
        esc(product.titleZh) +
        '</h1></div>' +
        '<p class="muted">' +
        esc(product.title) +
        '</p></div>' +
        '<div class="block"><a class="shop-link-item" href="?shop_id=' +
        esc(product.shopId) +
        '&amp;user_id=' +
        esc(product.sellerId) +
        '"><span class="shop-title-text">' +
        esc(product.shop) +
        '</span></a></div>';

  // Tmall's action bar has its own markup; both cover the bottom of the page
  let buyBar =
    variant === 'tmall'
      ? '<div id="s-actionBar-container"><div class="action-bar mui-flex">' +
        '<button type="button" class="cart open-panel alt">Thêm vào giỏ 加入购物车</button>' +
        '<button type="button" class="buy open-panel">Mua ngay 立即购买</button></div></div>'
      : '<div class="bar"><button type="button" class="alt open-panel">Thêm vào giỏ 加入购物车</button>' +
        '<button type="button" class="open-panel">Mua ngay 立即购买</button></div>';

  // The text shown while nothing is chosen. Groups titled A and B give "Chọn A, B"; a product
  // without groups offers only the quantity, so that word stands alone.
  let summary = product.groups.length
    ? 'Chọn ' +
      product.groups
        .map(function (g) {
          return g.title;
        })
        .join(', ')
    : 'Số lượng';

  // The card, mask, quantity and button lookups below find elements created by this assignment, so
  // it has to come before them. Replacing the content again later would drop those elements
  // together with their listeners.
  root.innerHTML =
    '<div class="carousel"><img src="' +
    esc(product.image) +
    '" alt=""></div>' +
    head +
    '<div class="split"><div class="card sku"><div class="sku-summary">' +
    esc(summary) +
    '</div>' +
    '<div class="modal-mask"></div>' +
    panel +
    '</div></div>' +
    '<div class="block"><p class="muted">' +
    esc(product.description) +
    '</p></div>' +
    buyBar;

  let card = document.querySelector('.split > .card.sku');
  let mask = card.querySelector('.modal-mask');
  let qty = card.querySelector('.sku-number-edit') || document.getElementById('number');

  function open() {
    card.classList.add('open');
    mask.classList.add('modal-mask-enter');
  }
  function close() {
    card.classList.remove('open');
    mask.classList.remove('modal-mask-enter');
  }

  // Maps the active elements back to their data. The section's position among the
  // .modal-sku-content elements picks the group, and data-index picks the item: index 2 in the
  // second section is product.groups[1].items[2]. This holds only while the sections are rendered
  // in group order.
  function chosen() {
    return Array.prototype.map.call(card.querySelectorAll('.modal-sku-content-item.active'), function (el) {
      return product.groups[
        Array.prototype.indexOf.call(
          card.querySelectorAll('.modal-sku-content'),
          el.closest('.modal-sku-content'),
        )
      ].items[+el.getAttribute('data-index')];
    });
  }

  // Recomputes everything shown from the active items, starting at the product's own values, so
  // undoing a choice restores them. When several items carry a price, the last group wins: base
  // 50, first group 60, second group 55 shows ¥55. An item with no price, stock or image leaves
  // the value found so far.
  function refresh() {
    let items = chosen();
    let shownPrice = price;
    let shownStock = product.stock;
    let shownImage = product.image;
    items.forEach(function (it) {
      if (it.price) shownPrice = '¥' + it.price;
      if (it.stock) shownStock = it.stock;
      if (it.image) shownImage = it.image;
    });
    Array.prototype.forEach.call(
      document.querySelectorAll('.price-wrap .price, .modal-sku-title-price, .sku-price'),
      function (el) {
        el.textContent = shownPrice;
      },
    );
    Array.prototype.forEach.call(
      document.querySelectorAll('.modal-sku-title-quantity, .stock, .sku-stock-shown'),
      function (el) {
        el.textContent = shownStock;
      },
    );
    Array.prototype.forEach.call(card.querySelectorAll('.modal-sku-image img, .img-wrap img'), function (el) {
      el.setAttribute('src', shownImage);
    });
    // Choices "Đỏ" and "M" with quantity 2 read "Đã chọn: Đỏ, M × 2". With no choice the initial
    // summary returns, without the quantity.
    card.querySelector('.sku-summary').textContent = items.length
      ? 'Đã chọn: ' +
        items
          .map(function (it) {
            return it.name;
          })
          .join(', ') +
        ' × ' +
        qty.value
      : summary;
  }

  // One listener serves the whole card. The order of the tests matters: mask and property items
  // return early, then the buttons are tried, and a click anywhere else on a closed card opens it.
  card.addEventListener('click', function (e) {
    let t = e.target;
    // The mask lies inside the card. Without the return, the closed card would reach the last
    // branch below and open again at once.
    if (t === mask) {
      close();
      return;
    }
    let item = t.closest('.modal-sku-content-item');
    if (item) {
      // Read before the classes are cleared, so that a second click on the active item removes the
      // choice instead of setting it again.
      let wasActive = item.classList.contains('active');
      // Clears only the items under the same parent, which keeps one choice per group and leaves
      // the other groups alone.
      Array.prototype.forEach.call(
        item.parentNode.querySelectorAll('.modal-sku-content-item'),
        function (el) {
          el.classList.remove('active');
        },
      );
      if (!wasActive) item.classList.add('active');
      refresh();
      return;
    }
    // Minus stops at 1. Text that is not a number counts as 1 for minus and as 0 for plus, so both
    // buttons turn it into 1.
    if (t.closest('.sku-minus')) qty.value = Math.max(1, (parseInt(qty.value, 10) || 1) - 1);
    else if (t.closest('.sku-plus')) qty.value = (parseInt(qty.value, 10) || 0) + 1;
    else if (t.closest('.modal-btn-confirm')) close();
    else if (!card.classList.contains('open')) open();
    // The buttons change qty.value from script, which fires no input event, so the summary is
    // updated here; typing is covered by the listener below.
    refresh();
  });
  qty.addEventListener('input', refresh);
  // These buttons sit in the bar outside the card, so its click listener does not see them.
  Array.prototype.forEach.call(document.querySelectorAll('.open-panel'), function (b) {
    b.addEventListener('click', open);
  });
  // the seller links stay on the page
  Array.prototype.forEach.call(
    document.querySelectorAll('.shop-link-item, .mui-shopactivity-item a'),
    function (a) {
      a.addEventListener('click', function (e) {
        e.preventDefault();
      });
    },
  );
})();
