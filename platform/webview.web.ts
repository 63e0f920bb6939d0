import {
  createElement,
  type CSSProperties,
  type ReactElement,
  useLayoutEffect,
  useState,
} from 'react';

import { CLEAR_CACHE_PATH, LOAD_ERROR_META } from '../preview/routes';
import { parseAddress } from '../lib/address';
import { homeOrigin } from './buildSettings';
import { unawaited } from './errors';
import { type BridgeMessage, bridgeAnswer, parseBridgeMessage } from './pageBridge';
import type { SiteWebViewProps, JavaScriptHandler, URLRequest, WebViewController } from './webview';

// The web preview's web view: an iframe. The preview serves the home site through a proxy on the
// app's own origin, so its pages can be read, talk to the page bridge and report their address;
// the user and the app see the home site's real address all the same.
// (A .ts file: the bundler tries platform files one extension at a time, .ts first, so a
// webview.web.tsx would lose to webview.ts.)

// Browsers ask the user for these themselves; only the proxied home site may even ask.
const PERMISSION_FEATURES = [
  'autoplay',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'fullscreen',
  'geolocation',
  'microphone',
  'midi',
  'picture-in-picture',
  'screen-wake-lock',
];

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Where the iframe loads `url`: home pages through the proxy; null for a non-web address. */
export function frameAddress(url: string): string | null {
  const target = parseAddress(url);
  if (!target || !isWebAddress(target)) return null;
  if (target.origin !== homeOrigin) return target.href;
  return `${window.location.origin}${target.pathname}${target.search}${target.hash}`;
}

/** The address of a page the iframe shows, as the user knows it. */
export function realAddress(frameUrl: string): string | null {
  const url = new URL(frameUrl);
  if (!isWebAddress(url)) return null;
  if (url.origin !== window.location.origin) return url.href;
  return `${homeOrigin}${url.pathname}${url.search}${url.hash}`;
}

// The address each new window was opened with, for its popup web view to load.
const windowTargets = new Map<number, string | null>();
let nextWindowId = 1;

interface LoadError {
  code: number;
  message: string;
}

/** The proxy's error page names the failure in a meta element. */
function loadErrorOf(frame: HTMLIFrameElement): LoadError | null {
  const meta = frame.contentDocument?.querySelector(`meta[name="${LOAD_ERROR_META}"]`);
  if (!meta) return null;
  const code = Number.parseInt(meta.getAttribute('data-code') ?? '', 10);
  return { code: Number.isNaN(code) ? -1 : code, message: meta.getAttribute('content') ?? '' };
}

/** The page asked the user to stay (a cancelled `beforeunload`, or one given a message). */
function asksToStay(event: BeforeUnloadEvent): boolean {
  return (
    event.defaultPrevented || (typeof event.returnValue === 'string' && event.returnValue !== '')
  );
}

/** One iframe web view: the controller the app gets, and the page events it raises. */
class IframeController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private loading = false;

  constructor(private props: SiteWebViewProps) {}

  update(props: SiteWebViewProps): void {
    this.props = props;
  }

  /** The iframe's ref: the element while it is on screen, then null for good. */
  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  /** The web view is on screen: it reports its creation and the start of its first load. */
  start(): () => void {
    window.addEventListener('message', this.onMessage);
    this.props.onWebViewCreated?.(this);
    this.loadStarted();
    return () => window.removeEventListener('message', this.onMessage);
  }

  /** Progress 0, once for each load. */
  private loadStarted(): void {
    if (this.loading) return;
    this.loading = true;
    this.props.onProgressChanged?.(0);
  }

  /**
   * The next load of the frame starts when its page lets a navigation go on: as on a phone,
   * before anything of the next page has arrived. A page that asks the user to stay holds it
   * back until the page goes. Pages of another origin cannot be watched: their navigations are
   * seen only when they end.
   */
  private watchNavigations(frame: HTMLIFrameElement): void {
    const page = frame.contentWindow;
    const shown = frame.contentDocument;
    if (!page || !shown) return;
    page.addEventListener('beforeunload', (event) => {
      // Once every listener of the page has had its say; unless the next page came first.
      setTimeout(() => {
        if (frame.isConnected && frame.contentDocument === shown && !asksToStay(event)) {
          this.loadStarted();
        }
      });
    });
    page.addEventListener('pagehide', () => {
      if (frame.isConnected) this.loadStarted();
    });
  }

  /** The frame's own address; null while it shows nothing or a page of another origin. */
  private frameUrl(): string | null {
    try {
      return this.frame?.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  private currentAddress(): string | null {
    const href = this.frameUrl();
    return href === null ? null : realAddress(href);
  }

  async reload(): Promise<void> {
    const frame = this.frame;
    if (!frame) return;
    if (this.frameUrl() !== null) {
      frame.contentWindow?.location.reload();
    } else {
      // A page of another origin cannot be told to reload: load the frame's own address again.
      const address = frame.src;
      frame.src = address;
    }
  }

  async loadUrl({ url }: URLRequest): Promise<void> {
    const frame = this.frame;
    if (!frame || url == null) return;
    const address = frameAddress(url);
    if (address === null) {
      throw new Error(`The web view loads only http and https addresses, not "${url}"`);
    }
    frame.src = address;
  }

  async getUrl(): Promise<string | null> {
    return this.currentAddress();
  }

  /**
   * Empties the browser's HTTP cache for the preview's origin (the app and the proxied home
   * site): a page cannot do that itself, so the preview answers with `Clear-Site-Data: "cache"`.
   */
  async clearCache(): Promise<void> {
    let response: Response;
    try {
      response = await fetch(CLEAR_CACHE_PATH, { method: 'POST' });
    } catch (error) {
      throw new Error('Clearing the cache failed: the preview server did not answer', {
        cause: error,
      });
    }
    if (!response.ok) throw new Error(`Clearing the cache failed: HTTP ${response.status}`);
  }

  addJavaScriptHandler(handlerName: string, callback: JavaScriptHandler): void {
    this.handlers.set(handlerName, callback);
  }

  readonly onLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    this.loading = false;
    this.watchNavigations(frame);
    this.props.onProgressChanged?.(100);
    const url = this.currentAddress();
    const error = loadErrorOf(frame);
    if (error) this.props.onLoadError?.(url, error.code, error.message);
    else this.props.onLoadStop?.(url);
  };

  /** Only the bridge of the page this frame shows, on the app's own origin, is listened to. */
  private readonly onMessage = (event: MessageEvent): void => {
    const page = this.frame?.contentWindow;
    if (!page || event.source !== page || event.origin !== window.location.origin) return;
    const message = parseBridgeMessage(event.data);
    if (message?.kind === 'console') {
      this.props.onConsoleMessage?.({ message: message.message, messageLevel: message.level });
    } else if (message?.kind === 'invoke') {
      unawaited(() => this.answer(message, page));
    } else if (message?.kind === 'open') {
      this.openWindow(message.url);
    }
  };

  /** Runs the named handler and posts its answer back; a name nobody registered answers no value. */
  private async answer(
    message: Extract<BridgeMessage, { kind: 'invoke' }>,
    page: Window,
  ): Promise<void> {
    let value: unknown = null;
    try {
      const handler = this.handlers.get(message.name);
      if (handler) value = await handler(message.args);
    } finally {
      postAnswer(page, message.id, value);
    }
  }

  private openWindow(url: string | null): void {
    const onCreateWindow = this.props.onCreateWindow;
    if (!onCreateWindow) return;
    const windowId = nextWindowId++;
    windowTargets.set(windowId, url);
    if (!onCreateWindow({ windowId, url })) windowTargets.delete(windowId);
  }
}

function postAnswer(page: Window, id: number, value: unknown): void {
  try {
    page.postMessage(bridgeAnswer(id, value ?? null), window.location.origin);
  } catch {
    // The value cannot be copied to the page (a function, say): the page gets no value.
    page.postMessage(bridgeAnswer(id, null), window.location.origin);
  }
}

function initialAddress({ windowId, initialUrlRequest }: SiteWebViewProps): string {
  const url = windowId === undefined ? initialUrlRequest?.url : windowTargets.get(windowId);
  return (url ? frameAddress(url) : null) ?? 'about:blank';
}

/** Permission features go to the proxied home site only; a frame of another origin gets none. */
function allowAttribute(src: string): string | undefined {
  if (src === 'about:blank' || new URL(src).origin !== window.location.origin) return undefined;
  return PERMISSION_FEATURES.map((feature) => `${feature} ${window.location.origin}`).join('; ');
}

export function SiteWebView(props: SiteWebViewProps): ReactElement {
  const [src] = useState(() => initialAddress(props));
  const [view] = useState(() => new IframeController(props));

  useLayoutEffect(() => view.update(props));
  useLayoutEffect(() => view.start(), [view]);

  return createElement('iframe', {
    ref: view.attach,
    src,
    allow: allowAttribute(src),
    title: props.windowId === undefined ? 'Web view' : 'Popup web view',
    onLoad: view.onLoad,
    style: frameStyle,
  });
}

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
};
