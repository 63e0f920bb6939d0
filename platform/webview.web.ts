import {
  createElement,
  type CSSProperties,
  type ReactElement,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { CLEAR_CACHE_PATH } from '../preview/routes';
import { homeOrigin } from './buildSettings';
import { unawaited } from './errors';
import { type BridgeMessage, bridgeAnswer, parseBridgeMessage } from './pageBridge';
import type { ConsoleMessage, PageHandler, SiteWebViewHandle, SiteWebViewProps } from './webview';

/** The address `text` names, or null when it names none; addresses from pages are untrusted. */
function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The web preview's web view: an iframe. The preview serves the home site through a proxy on the
// app's own origin, so its pages can be read and talk to the page bridge; the app sees the home
// site's real addresses all the same.
// Browsers have no pull-to-refresh and no counterpart of the settings props: both are ignored.
// So is onShouldStartLoadWithRequest: nothing asks an iframe before its page navigates.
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
function frameAddress(url: string): string | null {
  const target = parseAddress(url);
  if (!target || !isWebAddress(target)) return null;
  if (target.origin !== homeOrigin) return target.href;
  return `${window.location.origin}${target.pathname}${target.search}${target.hash}`;
}

/** An address a page of the frame names, as the user knows it. */
function realAddress(url: URL): string {
  if (url.origin !== window.location.origin) return url.href;
  return `${homeOrigin}${url.pathname}${url.search}${url.hash}`;
}

/** The page asked the user to stay (a cancelled `beforeunload`, or one given a message). */
function asksToStay(event: BeforeUnloadEvent): boolean {
  return (
    event.defaultPrevented || (typeof event.returnValue === 'string' && event.returnValue !== '')
  );
}

/**
 * The next load of the frame starts when its page lets a navigation go on: as on a phone, before
 * anything of the next page has arrived. A page that asks the user to stay holds it back until
 * the page goes. Pages of another origin cannot be watched: their navigations are seen only when
 * they end.
 */
function watchNavigations(frame: HTMLIFrameElement, loadStarted: () => void): void {
  const page = frame.contentWindow;
  const shown = frame.contentDocument;
  if (!page || !shown) return;
  page.addEventListener('beforeunload', (event) => {
    // Once every listener of the page has had its say; unless the next page came first.
    setTimeout(() => {
      if (frame.isConnected && frame.contentDocument === shown && !asksToStay(event)) {
        loadStarted();
      }
    });
  });
  page.addEventListener('pagehide', () => {
    if (frame.isConnected) loadStarted();
  });
}

/** Whether the frame shows a page of the app's own origin, which it can read and reload. */
function showsOwnOrigin(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href !== undefined;
  } catch {
    return false;
  }
}

/**
 * Empties the browser's HTTP cache for the preview's origin (the app and the proxied home site):
 * a page cannot do that itself, so the preview answers with `Clear-Site-Data: "cache"`.
 */
async function clearCache(): Promise<void> {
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

function postAnswer(page: Window, id: number, value: unknown): void {
  try {
    page.postMessage(bridgeAnswer(id, value ?? null), window.location.origin);
  } catch {
    // The value cannot be copied to the page (a function, say): the page gets no value.
    page.postMessage(bridgeAnswer(id, null), window.location.origin);
  }
}

/** Runs the named handler and posts its answer back; a name nobody registered answers no value. */
async function answer(
  handlers: ReadonlyMap<string, PageHandler>,
  message: Extract<BridgeMessage, { kind: 'invoke' }>,
  page: Window,
): Promise<void> {
  let value: unknown = null;
  try {
    const handler = handlers.get(message.name);
    if (handler) value = await handler(message.args);
  } finally {
    postAnswer(page, message.id, value);
  }
}

/**
 * A page's new window. A web address, or none, goes to the app; any other (mailto:, tel:, …)
 * names another app, which the browser finds from a window of its own.
 */
function openWindow(url: string | null, onOpenWindow: SiteWebViewProps['onOpenWindow']): void {
  const target = url === null ? null : parseAddress(url);
  if (target && !isWebAddress(target) && target.href !== 'about:blank') {
    // A script address names no other app, and no page's script runs in a window of its own.
    if (target.protocol !== 'javascript:') window.open(target.href, '_blank', 'noopener');
    return;
  }
  onOpenWindow?.({ nativeEvent: { targetUrl: target ? realAddress(target) : '' } });
}

/** Permission features go to the proxied home site only; a frame of another origin gets none. */
function allowAttribute(src: string): string | undefined {
  if (src === 'about:blank' || new URL(src).origin !== window.location.origin) return undefined;
  return PERMISSION_FEATURES.map((feature) => `${feature} ${window.location.origin}`).join('; ');
}

export function SiteWebView({
  ref,
  source,
  onLoadProgress,
  onLoadEnd,
  onConsoleMessage,
  onOpenWindow,
}: SiteWebViewProps): ReactElement {
  const src = frameAddress(source.uri) ?? 'about:blank';
  // The element once it is on screen: its page is listened to from effects.
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const [handlers] = useState(() => new Map<string, PageHandler>());
  const loading = useRef(false);

  const reportProgress = useEffectEvent((progress: number) => {
    onLoadProgress?.({ nativeEvent: { progress } });
  });
  const reportLoadEnd = useEffectEvent(() => onLoadEnd?.());
  const reportConsole = useEffectEvent((message: ConsoleMessage) => onConsoleMessage?.(message));
  const reportWindow = useEffectEvent((url: string | null) => openWindow(url, onOpenWindow));

  // Progress 0 once at the start of each load, 1 at its end. The frame loads each new address as
  // it gets it. The proxy's error page ends its load as any other page does.
  useLayoutEffect(() => {
    if (!frame) return;
    const loadStarted = (): void => {
      if (loading.current) return;
      loading.current = true;
      reportProgress(0);
    };
    const loadEnded = (): void => {
      loading.current = false;
      watchNavigations(frame, loadStarted);
      reportProgress(1);
      reportLoadEnd();
    };
    loadStarted();
    frame.addEventListener('load', loadEnded);
    return () => frame.removeEventListener('load', loadEnded);
  }, [frame, src]);

  // Only the bridge of the page this frame shows, on the app's own origin, is listened to.
  useEffect(() => {
    if (!frame) return;
    const onMessage = (event: MessageEvent): void => {
      const page = frame.contentWindow;
      if (!page || event.source !== page || event.origin !== window.location.origin) return;
      const message = parseBridgeMessage(event.data);
      if (message?.kind === 'console') {
        reportConsole({ message: message.message, level: message.level });
      } else if (message?.kind === 'invoke') {
        unawaited(() => answer(handlers, message, page));
      } else if (message?.kind === 'open') {
        reportWindow(message.url);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame, handlers]);

  useImperativeHandle(
    ref,
    (): SiteWebViewHandle => ({
      reload() {
        if (!frame?.isConnected) return;
        if (showsOwnOrigin(frame)) {
          frame.contentWindow?.location.reload();
        } else {
          // A page of another origin cannot be told to reload: load the frame's own address again.
          const address = frame.src;
          frame.src = address;
        }
      },
      clearCache,
      registerHandler(name, handler) {
        handlers.set(name, handler);
      },
    }),
    [frame, handlers],
  );

  return createElement('iframe', {
    ref: setFrame,
    src,
    allow: allowAttribute(src),
    // The app opens windows from its main web view only; a popup's pages get none.
    title: onOpenWindow ? 'Web view' : 'Popup web view',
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
