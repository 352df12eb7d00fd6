// Hides the page's footer; the app shows its own bar.
(function () {
  const footer = document.querySelector('.detail-footer-container');
  if (footer) footer.style.display = 'none';
})();
