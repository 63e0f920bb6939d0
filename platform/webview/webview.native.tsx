import { type ReactElement, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';

import { homeOrigin } from '../../lib/buildSettings';
import { reportError, runDetached } from '../../lib/errors';
import { downloadScript, pushTokenScript } from '../../protocol/pageBridge';
import { useCookiesKeptInBackground } from './cookies.native';
import { createDownloadReceiver, fetchAndOffer } from './downloads.native';
import {
  handOffToOtherApp,
  isWebViewAddress,
  mayOpenInOtherApp,
  mayOpenWindowElsewhere,
  navigationScript,
} from './otherApps.native';
import {
  AndroidPullToRefresh,
  pullToRefreshGuardScript,
  usePageAtTop,
} from './pullToRefresh.native';
import { usePageBridge } from './usePageBridge.native';
import { clearWebViewCache } from './webCache.native';
import type {
  SiteWebView as SiteWebViewInterface,
  SiteWebViewHandle,
  SiteWebViewProps,
} from './webview';

const EVERY_ORIGIN = ['*'];

// The app's own overlay shows loading; the library would put its own view over the page at
// every reload until the load ends.
const NO_LOADING_VIEW = (): ReactElement => <></>;

// The library reports a fraction (a float on Android, so 0.29 arrives as 0.2899…), in whole
// percent here. Only a finished load may report 1: the app ends a refresh on it.
function wholePercent(progress: number): number {
  return progress >= 1 ? 1 : Math.min(Math.max(Math.round(progress * 100), 0), 99) / 100;
}

/** Whether two web addresses share an origin (React Native's URL reads web addresses only). */
function sameOrigin(url: string, page: string | undefined): boolean {
  try {
    const origin = new URL(url).origin;
    return origin !== '' && page !== undefined && origin === new URL(page).origin;
  } catch {
    return false;
  }
}

/**
 * The app's answer on `url`, or `fallback` when it gives none: a failing answer is reported, and
 * an unanswered decision would hold the navigation for ever on iOS.
 */
function askApp(
  ask: ((request: { url: string }) => boolean) | undefined,
  url: string,
  fallback: boolean,
): boolean {
  if (!ask) return fallback;
  try {
    return ask({ url });
  } catch (error) {
    reportError(error);
    return fallback;
  }
}

export const SiteWebView: typeof SiteWebViewInterface = function SiteWebView({
  ref,
  initialSource,
  initialSettings,
  onLoadProgress,
  onNavigationStateChange,
  onLoadEnd,
  onShouldStartLoadWithRequest,
  onShouldOpenElsewhere,
  onOpenWindow,
  onConsoleMessage,
  handlers,
  homeSiteHandlers,
  hasOpener,
  onWindowMessage,
  onCloseWindow,
  refreshing = false,
  onRefresh,
}: SiteWebViewProps): ReactElement {
  const webView = useRef<WebView>(null);
  const android = Platform.OS === 'android';
  const androidPull = android && onRefresh !== undefined;
  const { pageAtTop, onScroll, onScrollTop } = usePageAtTop();
  const [receiveDownload] = useState(createDownloadReceiver);
  const bridge = usePageBridge(webView, {
    handlers,
    homeSiteHandlers,
    onConsoleMessage,
    onScrollTop,
    onDownload: receiveDownload,
    // The bridge is in the top frame only: its windows may go elsewhere.
    onOpen: onOpenWindow
      ? (targetUrl, windowId) => {
          if (askApp(onShouldOpenElsewhere, targetUrl, false)) bridge.windowClosed(windowId);
          else onOpenWindow({ nativeEvent: { targetUrl, windowId } });
        }
      : undefined,
    hasOpener,
    onWindowMessage,
    onCloseWindow,
  });
  const [injectedScript] = useState(
    () => bridge.script + (androidPull ? pullToRefreshGuardScript(bridge.token) : ''),
  );
  const [initial] = useState(() => ({ source: initialSource, settings: initialSettings }));
  useCookiesKeptInBackground();

  const { postWindowMessage, windowClosed } = bridge;
  useImperativeHandle(
    ref,
    (): SiteWebViewHandle => ({
      reload: () => webView.current?.reload(),
      clearCache: () => clearWebViewCache(webView.current),
      goBack: () => webView.current?.goBack(),
      loadUrl: (url) => webView.current?.injectJavaScript(navigationScript(url)),
      // The library runs injected scripts in the top frame only (Android's evaluateJavascript,
      // WebKit's evaluateJavaScript), in whatever page it shows then: the script checks it.
      pushTokenRefreshed: (token) =>
        webView.current?.injectJavaScript(pushTokenScript(token, homeOrigin)),
      postWindowMessage,
      windowClosed,
    }),
    [postWindowMessage, windowClosed],
  );

  const handOff = (url: string): void => runDetached(() => handOffToOtherApp(url, webView));

  // A navigation answered as an attachment, or with a type the web view cannot show: the page
  // stays, and the load is over. Android's library saves web addresses to Downloads itself
  // (DownloadManager, with the page's cookies and the system's notification); the page reads
  // what it made (blob:, data:) and, on iOS, what its own origin serves, cookies and all.
  const onFileDownload = ({ nativeEvent }: FileDownloadEvent): void => {
    onLoadProgress?.({ nativeEvent: { progress: 1 } });
    onLoadEnd?.();
    const { downloadUrl, url: page } = nativeEvent;
    if (/^(blob|data):/i.test(downloadUrl) || (!android && sameOrigin(downloadUrl, page))) {
      webView.current?.injectJavaScript(downloadScript(downloadUrl));
    } else if (!android) {
      runDetached(() => fetchAndOffer(downloadUrl));
    }
  };

  // Whether the web view keeps `url`: a web address unless the app, when it `mayLeave`, takes it
  // elsewhere. Another app's address goes to the system instead, and only then: a frame inside
  // the page (an ad, an embed) or a script on its own may not send the user away.
  const keeps = (url: string, mayLeave: boolean): boolean => {
    if (isWebViewAddress(url)) return !(mayLeave && askApp(onShouldOpenElsewhere, url, false));
    if (mayLeave) handOff(url);
    return false;
  };

  const onStartLoad = (request: ShouldStartLoadRequest): boolean =>
    askApp(onShouldStartLoadWithRequest, request.url, true) &&
    keeps(request.url, mayOpenInOtherApp(request));

  const view = (
    <WebView
      ref={webView}
      style={styles.fill}
      source={initial.source}
      {...initial.settings}
      javaScriptEnabled
      // Page permissions go to the home origin only, for exactly what its page asks (the library
      // as patched compares the requesting frame's origin); whatever needs a system permission
      // also needs the app to declare it. iOS has no origin for location and protected media:
      // none is asked for location, protected media is WebKit's.
      grantedPermissionOrigin={homeOrigin}
      geolocationEnabled
      allowsProtectedMedia
      mediaCapturePermissionGrantType="deny"
      // Every navigation reaches the decision below, whatever its scheme: the library's own
      // hand-off asks canOpenURL first, which fails for other apps' schemes unless the app
      // declares each of them (iOS query schemes, Android 11 package visibility).
      originWhitelist={EVERY_ORIGIN}
      renderLoading={NO_LOADING_VIEW}
      injectedJavaScriptBeforeContentLoaded={injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // On iOS the library's own control reloads the page and hides itself, telling nobody.
      pullToRefreshEnabled={!android && onRefresh !== undefined}
      onScroll={androidPull ? onScroll : undefined}
      onLoadProgress={({ nativeEvent }) =>
        onLoadProgress?.({ nativeEvent: { progress: wholePercent(nativeEvent.progress) } })
      }
      onNavigationStateChange={
        onNavigationStateChange && (({ canGoBack }) => onNavigationStateChange({ canGoBack }))
      }
      // The library calls it for failed loads too.
      onLoadEnd={() => onLoadEnd?.()}
      // Unprevented, the library swaps the page for its own error view until a load succeeds,
      // which would also leave nothing to pull to refresh.
      onError={(event) => event.preventDefault()}
      onMessage={bridge.onMessage}
      onFileDownload={onFileDownload}
      onShouldStartLoadWithRequest={onStartLoad}
      onOpenWindow={
        onOpenWindow
          ? (event) => {
              // Another app's address opens no popup.
              const { nativeEvent } = event;
              if (keeps(nativeEvent.targetUrl, mayOpenWindowElsewhere(nativeEvent))) {
                onOpenWindow(event);
              }
            }
          : undefined
      }
    />
  );

  return androidPull ? (
    <AndroidPullToRefresh refreshing={refreshing} onRefresh={onRefresh} pageAtTop={pageAtTop}>
      {view}
    </AndroidPullToRefresh>
  ) : (
    view
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
