// The little script every page of a web view gets, and the one message format it speaks.
// Pages post console lines, handler calls, windows they open with `window.open` and what they
// post to or close of them (a pop-up: of its opener), (native only) files they hand the app to
// save, and (web only: the preview's half of the script, preview/pageScript.ts) windows opened by
// links and forms, navigations a link rule sends elsewhere, and what a native web view tells by
// itself: a page being left, a page with its bridge loaded, a page left for a download staying.
// The app answers handler calls, hands on messages between opener and pop-up, tells a home-site
// page of a new push token and (web only) asks for a reload. Every incoming message is untrusted
// and checked before use.

/** The console methods the bridge passes on, by name. */
export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

export type InvokeMessage = { kind: 'invoke'; id: number; name: string; args: unknown[] };

/**
 * What a page posted to another window: `windowId` names a window it opened, or is null for a
 * pop-up's opener. The data travels as JSON.
 */
export type PostMessageMessage = {
  kind: 'postMessage';
  windowId: string | null;
  data: unknown;
  /** An origin, or "*": the receiving page drops the message unless it is its own. */
  targetOrigin: string;
};

/** The largest file a page hands the app through the bridge, in bytes. */
export const DOWNLOAD_MAX_BYTES = 64 * 1024 * 1024;
/** The bytes of each part: a multiple of 3, so that each part is base64 of its own. */
export const DOWNLOAD_PART_BYTES = 3 * 128 * 1024;
const DOWNLOAD_PART_CHARS = (DOWNLOAD_PART_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Names, types and header values longer than this are no one's.
const MAX_TEXT = 2048;

/**
 * A file the page hands the app, read inside the page: its start, then its parts in order (as
 * many as its size needs), or its failure. `name` is the link's `download` attribute (may be
 * empty), `disposition` the answer's Content-Disposition, `url` where it was read from.
 */
export type DownloadMessage =
  | {
      kind: 'download';
      id: number;
      url: string;
      name: string;
      type: string;
      disposition: string | null;
      size: number;
    }
  | { kind: 'downloadPart'; id: number; data: string }
  | { kind: 'downloadFailed'; id: number; url: string; name: string; reason: string };

export type BridgeMessage =
  | { kind: 'console'; level: ConsoleLevel; message: string }
  | InvokeMessage
  | DownloadMessage
  /**
   * `windowId`: the page's name of a window it opened with `window.open`, which keeps it.
   * `navigation` (web only): no window, but the top frame's page stopped its own navigation to
   * `url`, which a link rule sends out of the web view, for the app to open there.
   */
  | { kind: 'open'; url: string | null; windowId?: string; navigation?: true }
  | PostMessageMessage
  /** A page closes a window it opened (`windowId`), or a pop-up itself (null). */
  | { kind: 'close'; windowId: string | null }
  /** `frame`: the name of the frame being left, whose window may be gone when this arrives. */
  | { kind: 'leave'; frame: string }
  | { kind: 'load' }
  /** The page that was being left stays: its navigation was a download or had no content. */
  | { kind: 'stay' }
  /** Android's pull-to-refresh guard: whether what the finger is on is at its top. */
  | { kind: 'scrollTop'; atTop: boolean };

const TAG = '__tollvane';

// A page names the windows it opens itself: a short word of letters, digits and hyphens.
const WINDOW_ID = /^[a-z0-9-]{1,64}$/;

function isWindowId(value: unknown): value is string {
  return typeof value === 'string' && WINDOW_ID.test(value);
}

function decode(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === 'string' && value.length <= max;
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
    case 'download':
      return Number.isSafeInteger(message.id) &&
        isText(message.url) &&
        isText(message.name) &&
        isText(message.type) &&
        (message.disposition === null || isText(message.disposition)) &&
        Number.isSafeInteger(message.size) &&
        (message.size as number) >= 0 &&
        (message.size as number) <= DOWNLOAD_MAX_BYTES
        ? {
            kind: 'download',
            id: message.id as number,
            url: message.url,
            name: message.name,
            type: message.type,
            disposition: message.disposition,
            size: message.size as number,
          }
        : null;
    case 'downloadPart':
      return Number.isSafeInteger(message.id) &&
        isText(message.data, DOWNLOAD_PART_CHARS) &&
        BASE64.test(message.data)
        ? { kind: 'downloadPart', id: message.id as number, data: message.data }
        : null;
    case 'downloadFailed':
      return Number.isSafeInteger(message.id) &&
        isText(message.url) &&
        isText(message.name) &&
        isText(message.reason)
        ? {
            kind: 'downloadFailed',
            id: message.id as number,
            url: message.url,
            name: message.name,
            reason: message.reason,
          }
        : null;
    case 'open':
      if (message.url !== null && typeof message.url !== 'string') return null;
      if (message.navigation !== undefined) {
        return message.navigation === true && message.url !== null && message.windowId === undefined
          ? { kind: 'open', url: message.url, navigation: true }
          : null;
      }
      if (message.windowId === undefined) return { kind: 'open', url: message.url };
      return isWindowId(message.windowId) && message.url !== null
        ? { kind: 'open', url: message.url, windowId: message.windowId }
        : null;
    case 'postMessage':
      return (message.windowId === null || isWindowId(message.windowId)) &&
        typeof message.targetOrigin === 'string' &&
        'data' in message
        ? {
            kind: 'postMessage',
            windowId: message.windowId,
            data: message.data,
            targetOrigin: message.targetOrigin,
          }
        : null;
    case 'close':
      return message.windowId === null || isWindowId(message.windowId)
        ? { kind: 'close', windowId: message.windowId }
        : null;
    case 'leave':
      return typeof message.frame === 'string' ? { kind: 'leave', frame: message.frame } : null;
    case 'load':
      return { kind: 'load' };
    case 'stay':
      return { kind: 'stay' };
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

/**
 * What a page receives from another window: from one it opened (`windowId`) or, in a pop-up,
 * from its opener (null). `origin` is the sender's, as the page sees origins.
 */
export interface WindowDelivery {
  windowId: string | null;
  data: unknown;
  origin: string;
  targetOrigin: string;
}

/** A message from another window, in the form the page script expects. */
export function bridgeWindowMessage(
  delivery: WindowDelivery,
): WindowDelivery & { [TAG]: true; kind: 'message' } {
  return { [TAG]: true, kind: 'message', ...delivery };
}

/** Tells a page that a window it opened is closed. */
export function bridgeWindowClosed(windowId: string): {
  [TAG]: true;
  kind: 'closed';
  windowId: string;
} {
  return { [TAG]: true, kind: 'closed', windowId };
}

/**
 * The event a page of the home site in the main web view's top frame gets when the device's
 * push registration token changes (with TOLLVANE_PAGE_PUSH_TOKEN=on): a CustomEvent on
 * `window` whose `detail.token` is the new token.
 */
export const PUSH_TOKEN_EVENT = 'tollvane-push-token';

/** Statements that raise PUSH_TOKEN_EVENT in the page for the token `tokenExpression` gives. */
export function pushTokenDispatch(tokenExpression: string): string {
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(PUSH_TOKEN_EVENT)}, { detail: { token: ${tokenExpression} } }));`;
}

/** Web only: a new push token, for the page script of a home-site page to hand its page. */
export function bridgePushToken(token: string): { [TAG]: true; kind: 'pushToken'; token: string } {
  return { [TAG]: true, kind: 'pushToken', token };
}

/**
 * Script that tells the page a native web view shows of a new push token, if that page is of
 * `homeOrigin` when the script runs: the web view may have moved on since the app asked.
 */
export function pushTokenScript(token: string, homeOrigin: string): string {
  return `if (window.location.origin === ${JSON.stringify(homeOrigin)}) {${pushTokenDispatch(JSON.stringify(token))}}true;`;
}

/** Script that hands a page, inside a native web view, a message of the app's. */
export function receiveScript(
  message: ReturnType<typeof bridgeWindowMessage> | ReturnType<typeof bridgeWindowClosed>,
): string {
  return `window.tollvane&&window.tollvane.__receive(${JSON.stringify(message)});true;`;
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
  /** Statements run once the bridge is in place, in its scope (`post`, `answer`, `receive`). */
  then?: string;
  /** Whether this web view opens new windows (else they open in it): an expression. */
  opensWindows: string;
  /** Whether this window was opened by a page with `window.open` and keeps it: an expression. */
  hasOpener: string;
  /**
   * Statements for a `window.open` of anything but a web address, given as `address` (null for
   * none), with the call's `args`; they answer what the page gets.
   */
  openOther: string;
}

/**
 * The bridge in a page: console lines and handler calls go to the app, answers come back to
 * `window.tollvane.__answer`. A page that calls the app before the bridge arrives (Android runs
 * it only once the page has started loading, possibly after the page's first scripts) queues the
 * calls in a stub of its own (the README shows it); the bridge makes them when it arrives.
 */
export function bridgeScript({
  skip,
  tag,
  setup = '',
  send,
  then = '',
  opensWindows,
  hasOpener,
  openOther,
}: BridgeHost): string {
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
  // Windows opened with window.open keep their opener: the page gets a handle of the window,
  // a pop-up gets window.opener, and messages between them go through the app, as JSON.
  function targetOriginOf(target) {
    if (target !== null && typeof target === 'object') target = target.targetOrigin === undefined ? '/' : target.targetOrigin;
    target = String(target);
    if (target === '*') return target;
    if (target === '/') return window.location.origin;
    return new URL(target).origin;
  }
  function postTo(windowId, data, target) {
    var targetOrigin = targetOriginOf(target);
    post({ kind: 'postMessage', windowId: windowId, data: data === undefined ? null : JSON.parse(JSON.stringify(data)), targetOrigin: targetOrigin });
  }
  var opened = {};
  var windowPrefix = Math.random().toString(36).slice(2, 10) + '-';
  var nextWindow = 1;
  function openedWindow(windowId) {
    var handle = {
      closed: false,
      close: function () {
        if (handle.closed) return;
        handle.closed = true;
        post({ kind: 'close', windowId: windowId });
      },
      postMessage: function (data, target) { if (!handle.closed) postTo(windowId, data, target); },
      focus: function () {},
      blur: function () {},
    };
    opened[windowId] = handle;
    return handle;
  }
  var opensWindows = ${opensWindows};
  var nativeOpen = window.open;
  window.open = function (url) {
    var args = arguments;
    // Against the document's base, as a browser resolves it.
    var base = window.document ? window.document.baseURI : window.location.href;
    var address = url == null || url === '' ? null : new URL(String(url), base).href;
    if (address === null || !/^https?:/i.test(address)) {
      ${openOther}
    }
    if (!opensWindows) {
      window.location.assign(address);
      return window;
    }
    var windowId = windowPrefix + nextWindow++;
    post({ kind: 'open', url: address, windowId: windowId });
    return openedWindow(windowId);
  };
  if (${hasOpener}) {
    var opener = {
      closed: false,
      postMessage: function (data, target) { postTo(null, data, target); },
      focus: function () {},
      blur: function () {},
    };
    Object.defineProperty(window, 'opener', {
      configurable: true,
      enumerable: true,
      get: function () { return opener; },
      set: function (value) { opener = value; },
    });
    window.close = function () { post({ kind: 'close', windowId: null }); };
  }
  function receive(message) {
    if (message.kind === 'closed') {
      var handle = opened[message.windowId];
      if (handle) handle.closed = true;
      delete opened[message.windowId];
      return;
    }
    if (message.kind !== 'message') return;
    if (message.targetOrigin !== '*' && message.targetOrigin !== window.location.origin) return;
    var source = message.windowId === null ? window.opener : opened[message.windowId];
    if (!source) return;
    var event = new MessageEvent('message', { data: message.data, origin: message.origin });
    Object.defineProperty(event, 'source', { value: source });
    window.dispatchEvent(event);
  }
  // The app answers it for the home site's pages only, and only when the build lets it.
  function pushToken() { return invoke('pushToken'); }
  window.tollvane = { invoke: invoke, pushToken: pushToken, __answer: answer, __receive: receive };
  if (queued) queued.forEach(function (call) { call.resolve(invoke.apply(null, call.args)); });
${then}})();`;
}

/** What a native web view tells its page script about its windows. */
interface WindowsOfWebView {
  /** The web view opens new windows; else they open in it. */
  opensWindows: boolean;
  /** It shows a window a page opened with `window.open`. */
  hasOpener: boolean;
}

/**
 * Files a page makes (`blob:` and `data:` links) and, where `sameOriginLinks` (iOS, whose web view
 * would show such a file instead), links to its own origin with a `download` attribute: read at
 * the click, before the page can revoke a blob's address, and posted to the app in parts. The app
 * asks for an address the web view could not save itself through `window.tollvane.__download`.
 */
function downloadReader(sameOriginLinks: boolean): string {
  return `  var nextDownload = 1;
  function download(url, name) {
    var id = nextDownload++;
    var scheme = url.slice(0, url.indexOf(':') + 1);
    // A data: address is the file itself: only its head names anything.
    var from = scheme === 'data:' ? url.slice(0, Math.min(url.indexOf(','), ${MAX_TEXT})) : url.slice(0, ${MAX_TEXT});
    name = String(name || '').slice(0, ${MAX_TEXT});
    fetch(url, { credentials: 'include' }).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      var disposition = response.headers.get('content-disposition');
      return response.blob().then(function (blob) {
        if (blob.size > ${DOWNLOAD_MAX_BYTES}) throw new Error('larger than ${DOWNLOAD_MAX_BYTES} bytes');
        post({ kind: 'download', id: id, url: from, name: name, type: blob.type.slice(0, ${MAX_TEXT}),
          disposition: disposition && disposition.slice(0, ${MAX_TEXT}), size: blob.size });
        return new Promise(function (resolve, reject) {
          var at = 0;
          (function next() {
            if (at >= blob.size) return resolve();
            var reader = new FileReader();
            reader.onload = function () {
              var text = String(reader.result);
              post({ kind: 'downloadPart', id: id, data: text.slice(text.indexOf(',') + 1) });
              at += ${DOWNLOAD_PART_BYTES};
              next();
            };
            reader.onerror = function () { reject(reader.error); };
            reader.readAsDataURL(blob.slice(at, at + ${DOWNLOAD_PART_BYTES}));
          })();
        });
      });
    }).catch(function (error) {
      post({ kind: 'downloadFailed', id: id, url: from, name: name, reason: String((error && error.message) || error).slice(0, ${MAX_TEXT}) });
    });
  }
  function savesItself(link) {
    var url = link.href;
    if (/^(blob|data):/i.test(url)) return true;
    ${sameOriginLinks ? "return link.hasAttribute('download') && new URL(url).origin === location.origin;" : 'return false;'}
  }
  // After the page's own handlers, which may prevent the click.
  function onClick(event) {
    var link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented || !savesItself(link)) return;
    event.preventDefault();
    download(link.href, link.getAttribute('download'));
  }
  window.addEventListener('click', onClick);
  // A link the page clicks without putting it in the document reaches no window listener.
  var anchor = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
  var click = anchor && anchor.click;
  if (click) anchor.click = function () {
    if (!this.isConnected) this.addEventListener('click', onClick, { once: true });
    return click.apply(this, arguments);
  };
  window.tollvane.__download = function (url) { download(String(url), ''); };
`;
}

/**
 * The page script of a native web view, in its top frame only (on Android every frame sees the
 * native message interface): it talks to `window.ReactNativeWebView` and tags its messages with
 * `token`, the secret of its web view. A window of another app's address, or of none, is left to
 * the web view, which hands it to the system.
 */
export function pageBridgeScript(
  token: string,
  {
    opensWindows = true,
    hasOpener = false,
    sameOriginLinks = false,
  }: Partial<WindowsOfWebView> & { sameOriginLinks?: boolean } = {},
): string {
  return bridgeScript({
    skip: '!window.ReactNativeWebView || window.top !== window',
    tag: token,
    send: 'window.ReactNativeWebView.postMessage(JSON.stringify(message));',
    opensWindows: JSON.stringify(opensWindows),
    hasOpener: JSON.stringify(hasOpener),
    openOther: 'return nativeOpen.apply(window, args);',
    then: downloadReader(sameOriginLinks),
  });
}

/** Script that asks the page to read the file at `url` and hand it to the app. */
export function downloadScript(url: string): string {
  return `window.tollvane&&window.tollvane.__download&&window.tollvane.__download(${JSON.stringify(url)});true;`;
}
