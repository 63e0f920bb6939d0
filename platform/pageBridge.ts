// The little script every page of a web view gets, and the one message format it speaks.
// Pages post console lines, handler calls and (web only) new-window requests; the app answers
// handler calls. Every incoming message is untrusted and checked before use.

export type BridgeMessage =
  | { kind: 'console'; level: number; message: string }
  | { kind: 'invoke'; id: number; name: string; args: unknown[] }
  | { kind: 'open'; url: string | null };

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
 * messages with `token`; in the web preview the page sits in an iframe of the same origin and
 * talks to its parent window.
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
  function post(message) {
    message.__tollvane = tag;
    if (native) window.ReactNativeWebView.postMessage(JSON.stringify(message));
    else window.parent.postMessage(message, window.location.origin);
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
  if (!native) {
    window.addEventListener('message', function (event) {
      var data = event.data;
      if (event.source === window.parent && data && data.__tollvane === true && data.kind === 'answer') answer(data);
    });
    window.open = function (url) {
      post({ kind: 'open', url: url == null || url === '' ? null : new URL(String(url), window.location.href).href });
      return null;
    };
  }
})();`;
}
