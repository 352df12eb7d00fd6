// Opens the property panel unless it is already open.
(function () {
  if (document.querySelector('.split > .card.sku .modal-mask-enter')) return;
  const card = document.querySelector('.split > .card.sku');
  if (card) card.click();
})();
