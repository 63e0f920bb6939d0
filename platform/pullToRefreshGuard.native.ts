// Android's refresh control cannot see inside the page: a page that scrolls inside an element
// (a single-page app, a map, a carousel) has its document at the top all the time. This script
// in the top frame tells the app whether what the finger is on, or what last scrolled, is at
// its top, so that a drag down there scrolls it instead of refreshing.

export function pullToRefreshGuardScript(token: string): string {
  return `(function () {
  if (window.top !== window || !window.ReactNativeWebView) return;
  var tag = ${JSON.stringify(token)};
  var last = null;
  function belowTop(node) {
    for (; node && node.nodeType === 1; node = node.parentNode) if (node.scrollTop > 0) return true;
    return window.scrollY > 0;
  }
  function report(node) {
    var atTop = !belowTop(node);
    if (atTop === last) return;
    last = atTop;
    window.ReactNativeWebView.postMessage(JSON.stringify({ __tollvane: tag, kind: 'scrollTop', atTop: atTop }));
  }
  var options = { capture: true, passive: true };
  window.addEventListener('touchstart', function (event) { report(event.target); }, options);
  window.addEventListener('scroll', function (event) { report(event.target); }, options);
})();`;
}
