import { createHash } from 'node:crypto';

import { pageBridgeScript } from '../protocol/pageBridge';
import { withoutHomeDomain } from './cookies';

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
    try { url = new URL(String(address), location.href); } catch (e) { return address; }
    var web = url.protocol === 'ws:' ? 'http:' : url.protocol === 'wss:' ? 'https:' : url.protocol;
    if (web + '//' + url.host !== home.origin) return address;
    var mapped = new URL(url.pathname + url.search + url.hash, location.origin);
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

export interface PageScript {
  /** The script's text. */
  code: string;
  /** Its CSP hash source, quotes and all. */
  hash: string;
}

export function pageScript(homeOrigin: string): PageScript {
  const code = `${shims(homeOrigin)}\n${pageBridgeScript()}`;
  return { code, hash: `'sha256-${createHash('sha256').update(code).digest('base64')}'` };
}
