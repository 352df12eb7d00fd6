// Hides the page's action bar (add to cart, buy now), which covers the property rows; the app shows its own bar.
(function () {
  const bar = document.querySelector('#s-actionBar-container');
  if (bar) bar.style.display = 'none';
})();
