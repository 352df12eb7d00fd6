// Opens the property selector unless it is already showing.
(function () {
  const component = document.querySelector('.takla-wap-b2b-skuselector-component');
  if (component && window.getComputedStyle(component).display === 'block') return;
  const button = document.querySelector('#widget-wap-detail-common-sku .J_SkuBtn');
  if (button) button.click();
})();
