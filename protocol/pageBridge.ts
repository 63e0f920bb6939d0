// The little script every page of a web view gets, and the one message format it speaks.
// Pages post console lines, handler calls and (web only: the preview's half of the script,
// preview/pageScript.ts) new-window requests and what a native web view tells by itself: a page
// being left, a page with its bridge loaded. The app answers handler calls and (web only) asks
// for a reload. Every incoming message is untrusted and checked before use.

/** The console methods the bridge passes on, by name. */
export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

export type InvokeMessage = { kind: 'invoke'; id: number; name: string; args: unknown[] };

export type BridgeMessage =
  | { kind: 'console'; level: ConsoleLevel; message: string }
  | InvokeMessage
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

function isConsoleLevel(level: unknown): level is ConsoleLevel {
  return (CONSOLE_LEVELS as readonly unknown[]).includes(level);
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
      return typeof message.message === 'string' && isConsoleLevel(message.level)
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

/** What the script of one kind of host puts around the bridge; each part is script text. */
export interface BridgeHost {
  /** A condition under which this window gets no bridge. */
  skip: string;
  /** What each message carries to tell it is the bridge's. */
  tag: string | true;
  /** Statements run first, in the bridge's scope. */
  setup?: string;
  /** Statements that send `message`, an object. */
  send: string;
  /** Statements run once the bridge is in place, in its scope (`post`, `answer`). */
  then?: string;
}

/**
 * The bridge in a page: console lines and handler calls go to the app, answers come back to
 * `window.tollvane.__answer`. A page that calls the app before the bridge arrives (Android runs
 * it only once the page has started loading, possibly after the page's first scripts) queues the
 * calls in a stub of its own (the README shows it); the bridge makes them when it arrives.
 */
export function bridgeScript({ skip, tag, setup = '', send, then = '' }: BridgeHost): string {
  return `(function () {
  var stub = window.tollvane;
  var queued = stub && Array.isArray(stub.queue) ? stub.queue : null;
  if ((stub && !queued) || ${skip}) return;
  var tag = ${JSON.stringify(tag)};
${setup}  function post(message) {
    message.__tollvane = tag;
    ${send}
  }
  function text(value) {
    if (typeof value === 'string') return value;
    try { var json = JSON.stringify(value); return json === undefined ? String(value) : json; }
    catch (e) { return String(value); }
  }
  ${JSON.stringify(CONSOLE_LEVELS)}.forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try { post({ kind: 'console', level: level, message: Array.prototype.map.call(arguments, text).join(' ') }); }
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
${then}})();`;
}

/**
 * The page script of a native web view, in its top frame only (on Android every frame sees the
 * native message interface): it talks to `window.ReactNativeWebView` and tags its messages with
 * `token`, the secret of its web view.
 */
export function pageBridgeScript(token: string): string {
  return bridgeScript({
    skip: '!window.ReactNativeWebView || window.top !== window',
    tag: token,
    send: 'window.ReactNativeWebView.postMessage(JSON.stringify(message));',
  });
}
