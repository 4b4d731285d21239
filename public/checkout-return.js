// Hands the return's values to the window that opened the checkout, if it is the app's own, then
// closes this window. Any page can open this one; only the app's own popup has the app as opener.
(function () {
  var query = new URLSearchParams(window.location.search);
  var opener = window.opener;
  if (opener) opener.postMessage({ type: 'payment-return', orderId: query.get('orderId') || '', query: window.location.search }, window.location.origin);
  window.close();
})();
