import type { ComponentType, Ref } from 'react';
import type { WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeProgressEvent,
  WebViewNavigation,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import type { ConsoleLevel, WindowDelivery } from '../../protocol/pageBridge';

export type { ConsoleLevel };

/**
 * A message between a page and a window it opened with `window.open`: `windowId` is the page's
 * name of that window, or null for a pop-up's opener. Its data travels as JSON. `origin` is the
 * sender's and `targetOrigin` the one it allows to receive it ("*": any); the receiving page
 * drops a message that is not for its origin.
 */
export type WindowMessage = WindowDelivery;

/** The library's settings props that the app sets. */
export type SiteWebViewSettings = Pick<
  WebViewProps,
  | 'mediaPlaybackRequiresUserAction'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'setSupportMultipleWindows'
  | 'bounces'
  | 'allowsAirPlayForMediaPlayback'
  | 'allowsBackForwardNavigationGestures'
  | 'allowsLinkPreview'
  | 'allowsInlineMediaPlayback'
  | 'allowsPictureInPictureMediaPlayback'
  | 'fraudulentWebsiteWarningEnabled'
  | 'dataDetectorTypes'
  | 'sharedCookiesEnabled'
  | 'automaticallyAdjustsScrollIndicatorInsets'
  | 'accessibilityIgnoresInvertColors'
  | 'decelerationRate'
  | 'pagingEnabled'
  | 'contentInsetAdjustmentBehavior'
  | 'directionalLockEnabled'
  | 'limitsNavigationsToAppBoundDomains'
  | 'enableApplePay'
>;

/** A line a page wrote to its console, as the page bridge hands it on. */
export interface ConsoleMessage {
  message: string;
  /** The console method the page called. */
  level: ConsoleLevel;
}

/** Answers a page's `window.tollvane.invoke(name, ...args)`; its value goes back to the page. */
export type PageHandler = (args: unknown[]) => unknown;

/** The handlers a page may call, by name. */
export type PageHandlers = Readonly<Record<string, PageHandler>>;

/** What the ref of a web view offers. */
export interface SiteWebViewHandle {
  reload(): void;
  clearCache(): Promise<void>;
  /** One step back in the page history. Browsers: nothing (their own back button does it). */
  goBack(): void;
  /** Hands the page a message from a window it opened, or (a pop-up) from its opener. */
  postWindowMessage(message: WindowMessage): void;
  /** Tells the page that the window it opened as `windowId` is closed. */
  windowClosed(windowId: string): void;
  /** Loads a web address in the web view, as the page's own navigation. */
  loadUrl(url: string): void;
  /**
   * Hands the page in the top frame a new push registration token (RN Firebase's
   * `onTokenRefresh`) as PUSH_TOKEN_EVENT, if that page is of the home origin when it arrives.
   */
  pushTokenRefreshed(token: string): void;
}

export interface SiteWebViewProps {
  ref?: Ref<SiteWebViewHandle>;
  /**
   * The page the web view opens, read once, when it is created; it then goes where its pages
   * take it. (On a device the library would load a source handed to it again.)
   */
  initialSource: { uri: string };
  /** Read once, when the web view is created, as the library applies some only then. */
  initialSettings?: SiteWebViewSettings;
  /** Progress as a fraction, in whole percent steps; 1 only once the page has loaded. */
  onLoadProgress?: (event: { nativeEvent: Pick<WebViewNativeProgressEvent, 'progress'> }) => void;
  /**
   * Where the page history stands, at each load's start and end (Android: at each history
   * entry, a page's own `pushState` too). Browsers never raise it.
   */
  onNavigationStateChange?: (event: Pick<WebViewNavigation, 'canGoBack'>) => void;
  /** The end of a load, whether it succeeded or failed. */
  onLoadEnd?: () => void;
  /** Asked before each navigation of the web view; answering false cancels it. */
  onShouldStartLoadWithRequest?: (request: Pick<ShouldStartLoadRequest, 'url'>) => boolean;
  /**
   * The app's own: asked, once the app allowed it, before the web view loads a web address in
   * its top frame or in a new window, when the top frame or a tap asks (iOS tells no tap, and
   * its windows no frame: they count as the top frame's; browsers: new windows, and the top
   * frame's navigations that the page of the site's frame stopped for a link rule).
   * Answering true leaves the address to the app, which opens it elsewhere.
   */
  onShouldOpenElsewhere?: (request: { url: string }) => boolean;
  /**
   * A page opened a window: the app shows it; another app's address goes to the system.
   * `windowId` is there for a `window.open` of the page script, whose page keeps the window.
   * Without this prop the web view opens no windows: what aims at a new one opens in it.
   */
  onOpenWindow?: (event: { nativeEvent: WebViewOpenWindow & { windowId?: string } }) => void;
  /** The app's own: this web view shows a window opened with `window.open`; pages get an opener. */
  hasOpener?: boolean;
  /** The app's own: a page posted a message to a window it opened, or (a pop-up) to its opener. */
  onWindowMessage?: (message: WindowMessage) => void;
  /** The app's own: a page closed a window it opened (`windowId`), or a pop-up itself (null). */
  onCloseWindow?: (event: { windowId: string | null }) => void;
  /**
   * The app's own prop, not the library's: a line the page wrote with console.log, info, warn,
   * error or debug, passed on by the page bridge.
   */
  onConsoleMessage?: (message: ConsoleMessage) => void;
  /**
   * The app's own prop: what a page's `window.tollvane.invoke(name, ...args)` calls, read at each
   * call. A name not among them answers no value.
   */
  handlers?: PageHandlers;
  /**
   * The app's own: handlers answered only for pages of the home origin (as the web view tells
   * the caller's origin, not as the page says), before `handlers`.
   */
  homeSiteHandlers?: PageHandlers;
  /**
   * Pull-to-refresh, on when `onRefresh` is given. Android: a refresh control that engages while
   * the page is at its top, shown while `refreshing`. iOS: the library's own control, which
   * reloads the page and hides itself without calling `onRefresh`. Browsers have no pull.
   */
  refreshing?: boolean;
  onRefresh?: () => void;
}

export declare const SiteWebView: ComponentType<SiteWebViewProps>;
