import {
  type CSSProperties,
  type ReactElement,
  useEffectEvent,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { homeOrigin } from '../../lib/buildSettings';
import { runDetached } from '../../lib/errors';
import {
  bridgeAnswer,
  bridgePushToken,
  bridgeReload,
  bridgeWindowClosed,
  bridgeWindowMessage,
  type InvokeMessage,
  parseBridgeMessage,
  type PostMessageMessage,
} from '../../protocol/pageBridge';
import {
  CLEAR_CACHE_PATH,
  FRAME_NAMES,
  LANDED_ORIGIN_META,
  siteOrigin,
} from '../../protocol/routes';
import { answerCall } from './answerCall';
import { FRAME_STYLE, frameName, MAIN_FRAME_TITLE, permissionsFor, SANDBOX } from './frame';
import { adoptStartFrame, startFrameFor } from './startFrame';
import type {
  SiteWebView as SiteWebViewInterface,
  ConsoleMessage,
  SiteWebViewHandle,
  SiteWebViewProps,
  WindowMessage,
} from './webview';

/** The address `text` names, or null when it names none; addresses from pages are untrusted. */
function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The web preview's web view: an iframe. The preview serves the home site through a proxy on an
// origin of its own (the app's port plus one), whose pages the app cannot read: their page bridge
// tells when a page is left and loaded, and reloads it on request. The app sees the home site's
// real addresses all the same.
// Browsers have no pull-to-refresh and no counterpart of the settings props: both are ignored.
// So is onShouldStartLoadWithRequest: nothing asks an iframe before its page navigates; the
// page itself stops a navigation that a link rule sends elsewhere (onShouldOpenElsewhere).

/** The origin the preview shows the home site at, read once: the app's own never changes. */
const SITE_ORIGIN = siteOrigin(window.location.origin);

/**
 * Where the site's pages are on the phone: the home URL's origin, or the one its first answer
 * sends the browser to (http:// to https://, a www. name), as the preview's page names it.
 */
const LANDED_ORIGIN = ((): string => {
  const named = document
    .querySelector(`meta[name="${LANDED_ORIGIN_META}"]`)
    ?.getAttribute('content');
  const address = parseAddress(named ?? '');
  return address && isWebAddress(address) ? address.origin : homeOrigin;
})();

// The phone gives the home site's own calls and its push token to the home URL's origin alone.
const LANDED_AT_HOME = LANDED_ORIGIN === homeOrigin;

/** Whether `origin` is the home site's: its home URL's or where that lands. */
const isHome = (origin: string): boolean => origin === homeOrigin || origin === LANDED_ORIGIN;

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** Where the iframe loads `url`: home pages through the proxy; null for a non-web address. */
function frameAddress(url: string): string | null {
  const target = parseAddress(url);
  if (!target || !isWebAddress(target)) return null;
  if (!isHome(target.origin)) return target.href;
  return `${SITE_ORIGIN}${target.pathname}${target.search}${target.hash}`;
}

/** Loads `url` in `frame` (see frameAddress); a non-web address nowhere. */
function loadIn(frame: HTMLIFrameElement | null, url: string): void {
  const address = frameAddress(url);
  if (frame?.isConnected && address) frame.src = address;
}

/** An address a page of the frame names, as the user knows it. */
function realAddress(url: URL): string {
  if (url.origin !== SITE_ORIGIN) return url.href;
  return `${LANDED_ORIGIN}${url.pathname}${url.search}${url.hash}`;
}

/** An origin a page of the frame names, as the user knows it. */
function realOrigin(origin: string): string {
  return origin === SITE_ORIGIN ? LANDED_ORIGIN : origin;
}

/** An origin as pages of the frame see it: the home site's is the site's preview origin. */
function frameOrigin(origin: string): string {
  return origin === LANDED_ORIGIN ? SITE_ORIGIN : origin;
}

/**
 * Empties the browser's HTTP cache for the home site's origin: a page cannot do that itself, so
 * the preview answers with `Clear-Site-Data: "cache"` there. Browsers apply it only to a request
 * that carries cookies.
 */
async function clearCache(): Promise<void> {
  let response: Response;
  try {
    response = await fetch(`${SITE_ORIGIN}${CLEAR_CACHE_PATH}`, {
      method: 'POST',
      credentials: 'include',
    });
  } catch (error) {
    // An offline browser sends nothing, not even to this machine's preview.
    const reason = navigator.onLine
      ? 'the preview server did not answer'
      : 'the browser is offline';
    throw new Error(`Clearing the cache failed: ${reason}`, { cause: error });
  }
  if (!response.ok) throw new Error(`Clearing the cache failed: HTTP ${response.status}`);
}

/** Answers the page at `page`, whose origin is `pageOrigin` as postMessage names it. */
function postAnswer(page: Window, pageOrigin: string, id: number, value: unknown): void {
  try {
    page.postMessage(bridgeAnswer(id, value), pageOrigin);
  } catch {
    // The value cannot be copied to the page (a function, say): the page gets no value.
    page.postMessage(bridgeAnswer(id, null), pageOrigin);
  }
}

/**
 * A page's new window. A web address, or none, goes to the app; any other (mailto:, tel:, …)
 * names another app, which the browser finds from a window of its own.
 */
function openWindow(
  url: string | null,
  windowId: string | undefined,
  { onOpenWindow, onShouldOpenElsewhere }: SiteWebViewProps,
): 'opened' | 'elsewhere' {
  const target = url === null ? null : parseAddress(url);
  if (target && !isWebAddress(target) && target.href !== 'about:blank') {
    // A script address names no other app, and no page's script runs in a window of its own.
    if (target.protocol !== 'javascript:') window.open(target.href, '_blank', 'noopener');
    return 'elsewhere';
  }
  const targetUrl = target ? realAddress(target) : '';
  if (target && isWebAddress(target) && onShouldOpenElsewhere?.({ url: targetUrl })) {
    return 'elsewhere';
  }
  onOpenWindow?.({ nativeEvent: windowId && target ? { targetUrl, windowId } : { targetUrl } });
  return 'opened';
}

/** Permission features go to the proxied home site only; a frame of another origin gets none. */
function allowAttribute(src: string): string | undefined {
  if (src === 'about:blank' || new URL(src).origin !== SITE_ORIGIN) return undefined;
  return permissionsFor(SITE_ORIGIN);
}

let nextFrame = 1;

function frameKindOf({
  onOpenWindow,
  hasOpener,
}: Pick<SiteWebViewProps, 'onOpenWindow' | 'hasOpener'>): keyof typeof FRAME_NAMES {
  if (onOpenWindow) return 'webView';
  return hasOpener ? 'opened' : 'popup';
}

export const SiteWebView: typeof SiteWebViewInterface = function SiteWebView({
  ref,
  initialSource,
  onLoadProgress,
  onLoadEnd,
  onConsoleMessage,
  onOpenWindow,
  onShouldOpenElsewhere,
  handlers,
  homeSiteHandlers,
  hasOpener,
  onWindowMessage,
  onCloseWindow,
}: SiteWebViewProps): ReactElement {
  const [src] = useState(() => frameAddress(initialSource.uri) ?? 'about:blank');
  // The page script reads from the name whether the frame opens windows and has an opener.
  const [name] = useState(() => frameName(nextFrame++, frameKindOf({ onOpenWindow, hasOpener })));
  // The main web view takes over the frame the start page made for the same page, if any.
  const [startFrame] = useState(() => (onOpenWindow ? startFrameFor(name, src) : null));
  const holder = useRef<HTMLDivElement>(null);
  // The element once it is on screen: its page is listened to from effects.
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(startFrame);
  const loading = useRef(false);
  // Whether the page shown has a bridge, which can reload it, and its origin to post to.
  const bridged = useRef(false);
  const pageOrigin = useRef(SITE_ORIGIN);

  const reportProgress = useEffectEvent((progress: number) => {
    onLoadProgress?.({ nativeEvent: { progress } });
  });
  const reportLoadEnd = useEffectEvent(() => onLoadEnd?.());
  const reportConsole = useEffectEvent((message: ConsoleMessage) => onConsoleMessage?.(message));
  // A window kept by its page that opens elsewhere is closed for the page at once.
  const reportWindow = useEffectEvent(
    (url: string | null, windowId: string | undefined, page: Window, origin: string) => {
      const opened = openWindow(url, windowId, {
        initialSource,
        onOpenWindow,
        onShouldOpenElsewhere,
      });
      if (opened === 'elsewhere' && windowId)
        page.postMessage(bridgeWindowClosed(windowId), origin);
    },
  );
  // The page stopped its navigation for a link rule: the app opens the address elsewhere, or,
  // should it keep it in the web view after all, the frame loads it.
  const reportNavigation = useEffectEvent((url: string | null) => {
    const target = url === null ? null : parseAddress(url);
    if (!target || !isWebAddress(target)) return;
    const address = realAddress(target);
    if (!onShouldOpenElsewhere?.({ url: address })) loadIn(frame, address);
  });
  // The browser tells the sender's origin.
  const reportWindowMessage = useEffectEvent((message: PostMessageMessage, origin: string) =>
    onWindowMessage?.({
      windowId: message.windowId,
      data: message.data,
      targetOrigin: message.targetOrigin === '*' ? '*' : realOrigin(message.targetOrigin),
      origin: realOrigin(origin),
    }),
  );
  const reportCloseWindow = useEffectEvent((windowId: string | null) =>
    onCloseWindow?.({ windowId }),
  );
  // The home site's own handlers answer its pages of the site's preview origin, not a page it
  // sandboxes, whose origin is opaque.
  const answer = useEffectEvent((call: InvokeMessage, page: Window, origin: string) =>
    runDetached(() =>
      answerCall(
        origin === SITE_ORIGIN && LANDED_AT_HOME ? { ...handlers, ...homeSiteHandlers } : handlers,
        call,
        (id, value) => postAnswer(page, origin, id, value),
      ),
    ),
  );

  // Progress 0 once at the start of each load (the page's bridge tells when its page is left),
  // 1 at its end. The proxy's error page ends its load as any other page does.
  const loadStarted = useEffectEvent((): void => {
    bridged.current = false;
    if (loading.current) return;
    loading.current = true;
    reportProgress(0);
  });
  const loadEnded = useEffectEvent((): void => {
    loading.current = false;
    reportProgress(1);
    reportLoadEnd();
  });
  useLayoutEffect(() => {
    if (!frame) return;
    loadStarted();
    const onLoad = (): void => loadEnded();
    frame.addEventListener('load', onLoad);
    return () => frame.removeEventListener('load', onLoad);
  }, [frame]);

  // Only the bridge of the page this frame shows, on the site's origin, is listened to. From the
  // first commit on: what the start page heard is replayed to it then.
  useLayoutEffect(() => {
    if (!frame) return;
    const onMessage = (event: MessageEvent): void => {
      const page = frame.contentWindow;
      // A page the site sandboxes (a policy's `sandbox allow-scripts`) has an opaque origin,
      // "null": it is heard as the page this frame shows only, and answered at any origin, as a
      // phone's web view gives its bridge to whatever page it shows.
      const sandboxed = event.origin === 'null' && event.source === page;
      if (!page || (event.origin !== SITE_ORIGIN && !sandboxed)) return;
      const origin = sandboxed ? '*' : SITE_ORIGIN;
      const message = parseBridgeMessage(event.data);
      if (message?.kind === 'leave') {
        // A page being left may post its last word after its window is gone (the message then
        // has no source): it names the frame it leaves instead.
        if (event.source === page || (event.source === null && message.frame === frame.name)) {
          loadStarted();
        }
        return;
      }
      if (event.source !== page) return;
      if (message?.kind === 'console') {
        reportConsole({ message: message.message, level: message.level });
      } else if (message?.kind === 'invoke') {
        answer(message, page, origin);
      } else if (message?.kind === 'open' && message.navigation) {
        reportNavigation(message.url);
      } else if (message?.kind === 'open') {
        reportWindow(message.url, message.windowId, page, origin);
      } else if (message?.kind === 'postMessage') {
        reportWindowMessage(message, event.origin);
      } else if (message?.kind === 'close') {
        reportCloseWindow(message.windowId);
      } else if (message?.kind === 'load') {
        bridged.current = true;
        pageOrigin.current = origin;
      } else if (message?.kind === 'stay' && loading.current) {
        // The page was left for a download or an empty answer: it stays, and its load is over.
        bridged.current = true;
        loadEnded();
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [frame]);

  useLayoutEffect(() => {
    if (startFrame && holder.current) adoptStartFrame(holder.current, startFrame);
  }, [startFrame]);

  useImperativeHandle(
    ref,
    (): SiteWebViewHandle => ({
      reload() {
        if (!frame?.isConnected) return;
        if (bridged.current) {
          frame.contentWindow?.postMessage(bridgeReload(), pageOrigin.current);
        } else {
          // A page without a bridge cannot be told to reload: load the frame's own address again.
          const address = frame.src;
          frame.src = address;
        }
      },
      clearCache,
      // The page history is the browser's: its own back button walks the frame's entries.
      goBack() {},
      postWindowMessage({ targetOrigin, origin, ...message }: WindowMessage) {
        frame?.contentWindow?.postMessage(
          bridgeWindowMessage({
            ...message,
            targetOrigin: targetOrigin === '*' ? '*' : frameOrigin(targetOrigin),
            origin: frameOrigin(origin),
          }),
          pageOrigin.current,
        );
      },
      windowClosed(windowId: string) {
        frame?.contentWindow?.postMessage(bridgeWindowClosed(windowId), pageOrigin.current);
      },
      loadUrl: (url) => loadIn(frame, url),
      // The browser delivers it only if the frame shows a page of the site's origin then.
      pushTokenRefreshed(token: string) {
        if (!LANDED_AT_HOME) return;
        frame?.contentWindow?.postMessage(bridgePushToken(token), SITE_ORIGIN);
      },
    }),
    [frame],
  );

  // The start page's frame lays out as this one would: in a holder that draws no box of its own.
  if (startFrame) return <div ref={holder} style={holderStyle} />;
  return (
    <iframe
      ref={setFrame}
      name={name}
      src={src}
      allow={allowAttribute(src)}
      sandbox={SANDBOX}
      // The app opens windows from its main web view only; a popup's pages get none.
      title={onOpenWindow ? MAIN_FRAME_TITLE : 'Popup web view'}
      style={frameStyle}
    />
  );
};

const frameStyle: CSSProperties = FRAME_STYLE;
const holderStyle: CSSProperties = { display: 'contents' };
