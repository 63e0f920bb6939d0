import { createHash } from 'node:crypto';

import { findLinkRule, type LinkRule } from '../protocol/linkRules';
import { bridgeScript, pushTokenDispatch } from '../protocol/pageBridge';
import { FRAME_NAMES, SITE_PORT_OFFSET } from '../protocol/routes';
import { withoutHomeDomain } from './cookies';
import { LEAVE_COOKIE, STAY_COOKIE, STAY_COOKIE_MAX_AGE, STAY_WATCH_MS } from './stay';

// What the preview adds to every page of the home site, in every frame: on the phone the page
// is at the home site's own address; here it is at the site's preview origin. Addresses a script
// or the markup gives for the home site itself are taken to the preview origin at the moment
// they are used (requests, sockets, history entries, links, forms, navigations), and cookies for
// the home site's domain become the preview host's. Then the page bridge, which keeps to the
// app's own frame. Inline, with its hash added to the page's script policy: a policy of nonces
// or of the site's own origin lets it run, as a natively injected script runs.

function shims(homeOrigin: string): string {
  return `(function () {
  var home = new URL(${JSON.stringify(homeOrigin)});
  var withoutHomeDomain = ${withoutHomeDomain.toString()};
  function toSite(address) {
    var url;
    try { url = new URL(String(address), document.baseURI); } catch (e) { return address; }
    var web = url.protocol === 'ws:' ? 'http:' : url.protocol === 'wss:' ? 'https:' : url.protocol;
    if (web + '//' + url.host !== home.origin) return address;
    // The path as it is: resolved against the origin, a path of "//x" would name host x.
    var mapped = new URL(location.origin + url.pathname + url.search + url.hash);
    if (web !== url.protocol) mapped.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
    return mapped.href;
  }
  var nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    if (!(input instanceof Request)) return nativeFetch.call(this, toSite(input), init);
    var url = toSite(input.url);
    return nativeFetch.call(this, url === input.url ? input : new Request(url, input), init);
  };
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url) {
    var args = Array.prototype.slice.call(arguments);
    args[1] = toSite(url);
    return open.apply(this, args);
  };
  if (window.EventSource) {
    window.EventSource = class EventSource extends window.EventSource {
      constructor(url, init) { super(toSite(url), init); }
    };
  }
  if (window.WebSocket) {
    window.WebSocket = class WebSocket extends window.WebSocket {
      constructor(url, protocols) { super(toSite(url), protocols); }
    };
  }
  if (navigator.sendBeacon) {
    var beacon = navigator.sendBeacon;
    navigator.sendBeacon = function (url, data) { return beacon.call(navigator, toSite(url), data); };
  }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function (state, title, url) {
      return url == null ? original.call(this, state, title) : original.call(this, state, title, toSite(url));
    };
  });
  // Before the page's own handlers, so that a router sees the address it would see on the phone.
  window.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (link && toSite(link.href) !== link.href) link.href = toSite(link.href);
  }, true);
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter;
    if (submitter && submitter.hasAttribute('formaction') && toSite(submitter.formAction) !== submitter.formAction) {
      submitter.formAction = toSite(submitter.formAction);
    }
    if (form instanceof HTMLFormElement && toSite(form.action) !== form.action) form.action = toSite(form.action);
  }, true);
  // Scripts that navigate by address (location.href = ..., form.submit()): where the browser
  // offers the Navigation API.
  if (window.navigation) {
    navigation.addEventListener('navigate', function (event) {
      var url = toSite(event.destination.url);
      if (url === event.destination.url || !event.cancelable || event.formData) return;
      event.preventDefault();
      if (event.navigationType === 'replace') location.replace(url);
      else location.assign(url);
    });
  }
  var cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  Object.defineProperty(Document.prototype, 'cookie', {
    configurable: true,
    enumerable: cookie.enumerable,
    get: function () { return cookie.get.call(this); },
    set: function (value) { cookie.set.call(this, withoutHomeDomain(String(value), home.hostname)); },
  });
})();`;
}

// The page bridge of the preview: the page sits in an iframe of the app, on the site's own
// origin (the app's port plus SITE_PORT_OFFSET), and talks to its parent window by the app's
// origin. Only the page in the app's own iframe gets it, not frames inside it nor the same page
// opened in a tab of its own. It also tells what a native web view would: that the page is being
// left, that it has loaded, opens windows for links and forms aimed at a new one, and hands the
// app navigations that a link rule sends elsewhere.
function previewBridge(homeOrigin: string, linkRules: readonly LinkRule[]): string {
  return bridgeScript({
    skip: 'window.parent === window || window.parent !== window.top',
    tag: true,
    setup: `  var app = location.protocol + '//' + location.hostname + ':' +
    (Number(location.port || (location.protocol === 'https:' ? 443 : 80)) - ${SITE_PORT_OFFSET});
`,
    send: 'window.parent.postMessage(message, app);',
    // The app names its frames by what they are: the main web view, a pop-up opened by a link
    // or form, a pop-up opened with window.open.
    opensWindows: `/^${FRAME_NAMES.webView}-/.test(window.name)`,
    hasOpener: `/^${FRAME_NAMES.opened}-/.test(window.name)`,
    // Another app's address goes to the browser (the app decides); none opens nothing.
    openOther: `post({ kind: 'open', url: address });
      return null;`,
    then: `  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || event.origin !== app || !data || data.__tollvane !== true) return;
    if (data.kind === 'answer') answer(data);
    else if (data.kind === 'reload') location.reload();
    else if (data.kind === 'pushToken') ${pushTokenDispatch('String(data.token)')}
    else receive(data);
  });
  // A pop-up opens no windows: what aims at a new one opens in it.
  function open(url) {
    if (opensWindows) post({ kind: 'open', url: url });
    else location.assign(url);
  }
  // What the page's own frame is on the phone: a link or form aimed at a new window opens one,
  // one aimed at the top or parent stays in the page. Decided after the page's own handlers.
  function targetOf(element) {
    var base = document.querySelector('base[target]');
    return (element.getAttribute('target') || (base && base.getAttribute('target')) || '').toLowerCase();
  }
  function newWindow(target) {
    if (target === '_blank') return true;
    if (target === '' || target.charAt(0) === '_') return false;
    return !document.querySelector('iframe[name="' + CSS.escape(target) + '"], frame[name="' + CSS.escape(target) + '"]');
  }
  window.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    var target = targetOf(link);
    if (newWindow(target)) open(link.href);
    else if (target === '_top' || target === '_parent') location.assign(link.href);
    else return;
    event.preventDefault();
  });
  window.addEventListener('submit', function (event) {
    var form = event.target;
    var submitter = event.submitter;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var target = (submitter && submitter.getAttribute('formtarget')) || targetOf(form);
    if (!newWindow(target)) return;
    event.preventDefault();
    var url = new URL((submitter && submitter.hasAttribute('formaction') && submitter.formAction) || form.action);
    // The window loads the address only, as a native pop-up does: a POST body does not go along.
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.method).toLowerCase();
    if (method === 'get') url.search = new URLSearchParams(new FormData(form, submitter)).toString();
    open(url.href);
  });
  // The browser gives no autofocus to a frame of another origin than the app's; the phone's web
  // view does: the first field that asks for it gets the focus, unless something has it already.
  function autofocus() {
    var field = document.querySelector('[autofocus]');
    if (field && (!document.activeElement || document.activeElement === document.body)) field.focus();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', autofocus);
  else autofocus();
  // A native web view reports the start and end of every load itself; across origins the app's
  // frame sees neither, so the page tells it. A page that asks the user to stay is not left.
  // A link answered with a download or no content leaves the page where it is: the proxy then
  // sets a cookie to the token this page names while it is being left (preview/stay.ts).
  function cookie(name) {
    var found = ('; ' + document.cookie).split('; ' + name + '=')[1];
    return found === undefined ? null : found.split(';')[0];
  }
  function forget(name) { document.cookie = name + '=; path=/; max-age=0'; }
  var watching = null;
  function watchStay(token) {
    clearInterval(watching);
    var until = Date.now() + ${STAY_WATCH_MS};
    watching = setInterval(function () {
      if (cookie(${JSON.stringify(STAY_COOKIE)}) === token) {
        forget(${JSON.stringify(STAY_COOKIE)});
        forget(${JSON.stringify(LEAVE_COOKIE)});
        post({ kind: 'stay' });
      } else if (Date.now() < until) return;
      clearInterval(watching);
    }, 100);
  }
  window.addEventListener('beforeunload', function (event) {
    // Before the navigation's request goes out, which carries it.
    var token = Math.random().toString(36).slice(2, 12);
    document.cookie = ${JSON.stringify(LEAVE_COOKIE)} + '=' + token + '; path=/; max-age=${STAY_COOKIE_MAX_AGE}; samesite=lax';
    setTimeout(function () {
      if (event.defaultPrevented || (typeof event.returnValue === 'string' && event.returnValue !== '')) return;
      post({ kind: 'leave', frame: window.name });
      watchStay(token);
    });
  });
  window.addEventListener('pagehide', function () { post({ kind: 'leave', frame: window.name }); });
${linkRules.length > 0 ? handOffByRule(homeOrigin, linkRules) : ''}  function loaded() { post({ kind: 'load' }); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded);
  else loaded();
  window.addEventListener('pageshow', function (event) { if (event.persisted) loaded(); });
`,
  });
}

/**
 * The main web view's frame is the site's top frame, whose navigations a phone's web view asks
 * the app about before it loads them; an iframe's parent cannot. So its page stops a navigation
 * to another document whose address a link rule sends out of the web view, as the phone's top
 * frame does, and asks the app to open it there, as it asks for a new window. The browser tells
 * of every navigation of the frame where it has the Navigation API (Chromium), by a link, a
 * form or a script alike; a back or forward step asks nothing, as on the phone.
 */
function handOffByRule(homeOrigin: string, linkRules: readonly LinkRule[]): string {
  return `  var linkRules = ${JSON.stringify(linkRules)};
  var findLinkRule = ${findLinkRule.toString()};
  var homeHost = ${JSON.stringify(new URL(homeOrigin).hostname)};
  if (opensWindows && window.navigation) {
    navigation.addEventListener('navigate', function (event) {
      var type = event.navigationType;
      if (event.defaultPrevented || !event.cancelable || event.destination.sameDocument || event.downloadRequest !== null || (type !== 'push' && type !== 'replace')) return;
      var url = new URL(event.destination.url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
      // As the user knows it: the site's pages are at the home site's origin, where the home URL
      // lands, which is the host the app finds rules for too.
      var host = url.origin === location.origin ? homeHost : url.hostname;
      if (host.charAt(host.length - 1) === '.') host = host.slice(0, -1);
      var rule = findLinkRule({ host: host, path: url.pathname }, linkRules);
      if (!rule || rule.target === 'webview') return;
      event.preventDefault();
      // The frame's own address, as for a window: the app takes the site's for the home site's.
      post({ kind: 'open', url: url.href, navigation: true });
    });
  }
`;
}

export interface PageScript {
  /** The script's text. */
  code: string;
  /** Its CSP hash source, quotes and all. */
  hash: string;
}

/** The page script for the home site at `homeOrigin`, with the build's link rules. */
export function pageScript(homeOrigin: string, linkRules: readonly LinkRule[] = []): PageScript {
  const code = `${shims(homeOrigin)}\n${previewBridge(homeOrigin, linkRules)}`;
  return { code, hash: `'sha256-${createHash('sha256').update(code).digest('base64')}'` };
}
