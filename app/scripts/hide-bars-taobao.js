// Hides the page's bottom bar and the panel's own buttons; the app shows its own bar.
(function () {
  const bar = document.querySelector('.bar');
  if (bar) bar.style.display = 'none';
  const buttons = document.querySelector('.sku.card .modal-btn-wrapper');
  if (buttons) buttons.style.display = 'none';
})();
