// Opens the property selector, or closes it through its mask when it is showing.
(function () {
  const components = document.querySelectorAll('.takla-wap-b2b-skuselector-component');
  let showing = false;
  for (let i = 0; i < components.length; i++) {
    if (window.getComputedStyle(components[i]).display === 'block') showing = true;
  }
  const target = showing
    ? document.querySelector('.takla-wap-b2b-skuselector-component .component-sku-selector-mask')
    : document.querySelector('#widget-wap-detail-common-sku .J_SkuBtn');
  if (target) target.click();
})();
