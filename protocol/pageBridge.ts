import { SITE_PORT_OFFSET } from '../protocol/routes';

// The little script every page of a web view gets, and the one message format it speaks.
// Pages post console lines, handler calls and (web only) new-window requests and what a native
// web view tells by itself: a page being left, a page with its bridge loaded. The app answers
// handler calls and (web only) asks for a reload. Every incoming message is untrusted and checked before use.

export type BridgeMessage =
  | { kind: 'console'; level: number; message: string }
  | { kind: 'invoke'; id: number; name: string; args: unknown[] }
  | { kind: 'open'; url: string | null }
  /** `frame`: the name of the frame being left, whose window may be gone when this arrives. */
  | { kind: 'leave'; frame: string }
  | { kind: 'load' }
  /** Android's pull-to-refresh guard: whether what the finger is on is at its top. */
  | { kind: 'scrollTop'; atTop: boolean };

const TAG = '__tollvane';

function decode(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * Returns the message, or null for anything that is not one of ours. `token`, when not empty,
 * must match: only the script the app injected into the top frame knows it.
 */
export function parseBridgeMessage(raw: unknown, token = ''): BridgeMessage | null {
  const data = decode(raw);
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message[TAG] !== (token || true)) return null;
  switch (message.kind) {
    case 'console':
      return typeof message.message === 'string' && typeof message.level === 'number'
        ? { kind: 'console', level: message.level, message: message.message }
        : null;
    case 'invoke':
      return Number.isSafeInteger(message.id) &&
        typeof message.name === 'string' &&
        Array.isArray(message.args)
        ? { kind: 'invoke', id: message.id as number, name: message.name, args: message.args }
        : null;
    case 'open':
      return message.url === null || typeof message.url === 'string'
        ? { kind: 'open', url: message.url }
        : null;
    case 'leave':
      return typeof message.frame === 'string' ? { kind: 'leave', frame: message.frame } : null;
    case 'load':
      return { kind: 'load' };
    case 'scrollTop':
      return typeof message.atTop === 'boolean'
        ? { kind: 'scrollTop', atTop: message.atTop }
        : null;
    default:
      return null;
  }
}

/** The answer to an `invoke`, in the form the page script expects. */
export function bridgeAnswer(
  id: number,
  value: unknown,
): { [TAG]: true; kind: 'answer'; id: number; value: unknown } {
  return { [TAG]: true, kind: 'answer', id, value };
}

/** Web only: asks the page to reload itself, which the app's frame cannot do across origins. */
export function bridgeReload(): { [TAG]: true; kind: 'reload' } {
  return { [TAG]: true, kind: 'reload' };
}

/** Script that delivers an answer inside a native web view. */
export function answerScript(id: number, value: unknown): string {
  let json: string;
  try {
    json = JSON.stringify(bridgeAnswer(id, value === undefined ? null : value));
  } catch {
    json = JSON.stringify(bridgeAnswer(id, null));
  }
  return `window.tollvane&&window.tollvane.__answer(${json});true;`;
}

/**
 * The page script. In a native web view it talks to `window.ReactNativeWebView` and tags its
 * messages with `token`. In the web preview the page sits in an iframe of the app, on the site's
 * own origin (the app's port plus SITE_PORT_OFFSET), and talks to its parent window by the app's
 * origin; it also tells what a native web view would: that the page is being left, that it has
 * loaded, and opens windows for links and forms aimed at a new one.
 *
 * Android runs it only once the page has started loading, possibly after the page's first
 * scripts. A page that calls the app from those queues the calls in a stub of its own before
 * them (the README shows it); the bridge makes them when it arrives.
 */
export function pageBridgeScript(token = ''): string {
  return `(function () {
  var native = !!window.ReactNativeWebView;
  var stub = window.tollvane;
  var queued = stub && Array.isArray(stub.queue) ? stub.queue : null;
  // Native: the top frame only. Preview: the page in the app's own iframe, not frames inside it
  // nor the same page opened in a tab of its own.
  if ((stub && !queued) || (native ? window.top !== window : window.parent === window || window.parent !== window.top)) return;
  var tag = ${JSON.stringify(token || true)};
  var app = native ? null : location.protocol + '//' + location.hostname + ':' +
    (Number(location.port || (location.protocol === 'https:' ? 443 : 80)) - ${SITE_PORT_OFFSET});
  function post(message) {
    message.__tollvane = tag;
    if (native) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    else window.parent.postMessage(message, app);
  }
  function text(value) {
    if (typeof value === 'string') return value;
    try { var json = JSON.stringify(value); return json === undefined ? String(value) : json; }
    catch (e) { return String(value); }
  }
  var levels = { log: 1, info: 1, warn: 2, error: 3, debug: 4 };
  Object.keys(levels).forEach(function (name) {
    var original = console[name];
    console[name] = function () {
      try { post({ kind: 'console', level: levels[name], message: Array.prototype.map.call(arguments, text).join(' ') }); }
      catch (e) {}
      return original.apply(console, arguments);
    };
  });
  var pending = {};
  var nextId = 1;
  function answer(message) {
    var resolve = pending[message.id];
    if (!resolve) return;
    delete pending[message.id];
    resolve(message.value === null ? undefined : message.value);
  }
  function invoke(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve) {
      // Arguments travel as JSON: a cycle rejects the call here, before anything is sent.
      var message = { kind: 'invoke', id: nextId++, name: String(name), args: JSON.parse(JSON.stringify(args)) };
      pending[message.id] = resolve;
      post(message);
    });
  }
  window.tollvane = { invoke: invoke, __answer: answer };
  if (queued) queued.forEach(function (call) { call.resolve(invoke.apply(null, call.args)); });
  if (native) return;
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== window.parent || event.origin !== app || !data || data.__tollvane !== true) return;
    if (data.kind === 'answer') answer(data);
    else if (data.kind === 'reload') location.reload();
  });
  function open(url) {
    post({ kind: 'open', url: url == null || url === '' ? null : new URL(String(url), location.href).href });
  }
  window.open = function (url) {
    open(url);
    return null;
  };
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
  // A native web view reports the start and end of every load itself; across origins the app's
  // frame sees neither, so the page tells it. A page that asks the user to stay is not left.
  window.addEventListener('beforeunload', function (event) {
    setTimeout(function () {
      if (!event.defaultPrevented && !(typeof event.returnValue === 'string' && event.returnValue !== '')) post({ kind: 'leave', frame: window.name });
    });
  });
  window.addEventListener('pagehide', function () { post({ kind: 'leave', frame: window.name }); });
  function loaded() { post({ kind: 'load' }); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', loaded);
  else loaded();
  window.addEventListener('pageshow', function (event) { if (event.persisted) loaded(); });
})();`;
}
