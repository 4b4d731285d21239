// Hands the return's values to the app on the app's own origin, then closes this window.
(function () {
  var query = new URLSearchParams(window.location.search);
  var channel = new BroadcastChannel('tirosel-checkout-return');
  channel.postMessage({ type: 'payment-return', orderId: query.get('orderId') || '', query: window.location.search });
  channel.close();
  window.close();
})();
