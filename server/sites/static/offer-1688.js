// Sample 1688 offer page: the property selector opens and closes, the first-level choice is one
// of a kind, and each second-level row has its own amount controller.
(function () {
  'use strict';

  let component = document.querySelector('.takla-wap-b2b-skuselector-component');
  let each = function (selector, fn) {
    Array.prototype.forEach.call(document.querySelectorAll(selector), fn);
  };
  // Resolves against the page's own address, so "//host/a.jpg" takes the page's scheme. A missing
  // or empty source gives an empty string instead of the address of the page itself.
  let absolute = function (src) {
    return src ? new URL(src, location.href).href : '';
  };

  function show() {
    component.style.display = 'block';
  }
  function hide() {
    component.style.display = 'none';
  }

  // Adds up the amounts of all rows and writes the sum into each total element. An empty or
  // non-numeric amount counts as 0, so "3", "" and "2" give 5.
  function total() {
    let sum = 0;
    each('input.amount-input', function (input) {
      sum += parseInt(input.value, 10) || 0;
    });
    each('.sku-total-count', function (el) {
      el.textContent = String(sum);
    });
  }

  // Comparing by identity leaves just the clicked button active, whichever one was active before.
  function choose(btn) {
    each('.obj-sku-selector .operator-btn', function (el) {
      el.classList.toggle('operator-btn-active', el === btn);
    });
    let image = absolute(btn.getAttribute('data-image'));
    if (image) {
      each('.img-preview', function (img) {
        img.src = image;
      });
    }
    // the rows belong to the chosen first level: their amounts start again from 0
    each('.J_SkuItem_AmountController', function (ctrl) {
      // With no image on the button this stores an empty string, while the preview keeps its
      // earlier picture.
      ctrl.setAttribute('data-sku-display-image', image);
      ctrl.querySelector('input.amount-input').value = '0';
    });
    // Setting value from script fires no input event, so the sum has to be refreshed by hand.
    total();
  }

  each('.J_SkuItem_AmountController', function (ctrl) {
    let input = ctrl.querySelector('input.amount-input');
    let row = ctrl.closest('.sku-2nd-prop-item');
    let stockEl = row && row.querySelector('.J_SkuItem_CanBookCount');
    // A row with no stock element has no upper limit for the plus button.
    let max = stockEl ? parseInt(stockEl.textContent, 10) : Infinity;
    ctrl.setAttribute('data-sku-display-image', absolute(ctrl.getAttribute('data-sku-display-image')));
    ctrl.addEventListener('click', function (e) {
      let n = parseInt(input.value, 10) || 0;
      // With a stock of 5, plus at 5 stays at 5; closest also catches clicks on elements nested in
      // the button.
      if (e.target.closest('.amount-plus')) input.value = String(Math.min(max, n + 1));
      else if (e.target.closest('.amount-minus')) input.value = String(Math.max(0, n - 1));
      total();
    });
    input.addEventListener('input', total);
  });

  each('.obj-sku-selector .operator-btn', function (btn) {
    btn.addEventListener('click', function () {
      choose(btn);
    });
  });
  let active = document.querySelector('.obj-sku-selector .operator-btn-active');
  if (active && active.getAttribute('data-image')) {
    each('.img-preview', function (img) {
      img.src = absolute(active.getAttribute('data-image'));
    });
  }

  each('#widget-wap-detail-common-sku .J_SkuBtn, .detail-footer-container .J_open', function (el) {
    el.addEventListener('click', show);
  });
  each('.component-sku-selector-mask, .sku-confirm', function (el) {
    el.addEventListener('click', hide);
  });
  // Shows the sum of the amounts already in the markup before the first click.
  total();
})();
