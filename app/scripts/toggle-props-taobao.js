// Opens the property panel, or closes it through its mask when it is open.
(function () {
  const mask = document.querySelector('.split > .card.sku .modal-mask-enter');
  if (mask) {
    mask.click();
    return;
  }
  const card = document.querySelector('.split > .card.sku');
  if (card) card.click();
})();
