import { type ReactElement, type ReactNode, useImperativeHandle, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { reportError, runDetached } from '../lib/errors';
import { isWebViewAddress, mayOpenInOtherApp, openInOtherApp } from './otherApps.native';
import { answerScript, pageBridgeScript, parseBridgeMessage } from '../protocol/pageBridge';
import { pullToRefreshGuardScript } from './pullToRefreshGuard.native';
import { randomToken } from '../lib/randomToken';
import { clearWebViewCache } from './webCache.native';
import type { PageHandler, SiteWebViewProps } from './webview';

const EVERY_ORIGIN = ['*'];

// The app's own overlay shows loading; the library would put its own view over the page at
// every reload until the load ends.
const NO_LOADING_VIEW = (): ReactElement => <></>;

// The library has no load command on iOS, and it ignores a new source that names the page
// already shown, so an address is loaded by the page itself.
function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

// The library reports a fraction (a float on Android, so 0.29 arrives as 0.2899…), in whole
// percent here. Only a finished load may report 1: the app ends a refresh on it.
function wholePercent(progress: number): number {
  return progress >= 1 ? 1 : Math.min(Math.max(Math.round(progress * 100), 0), 99) / 100;
}

function allowedByApp(decide: SiteWebViewProps['onShouldStartLoadWithRequest'], url: string) {
  if (!decide) return true;
  try {
    return decide({ url });
  } catch (error) {
    // An unanswered decision would hold the navigation for ever on iOS.
    reportError(error);
    return true;
  }
}

export function SiteWebView({
  ref,
  source,
  onLoadProgress,
  onLoadEnd,
  onShouldStartLoadWithRequest,
  onOpenWindow,
  onConsoleMessage,
  refreshing = false,
  onRefresh,
  ...settings
}: SiteWebViewProps): ReactElement {
  const webView = useRef<WebView>(null);
  const handlers = useRef(new Map<string, PageHandler>());
  // On Android every frame of a page sees the native message interface, so the bridge script
  // injected into the top frame signs its messages with a secret of this web view.
  const [token] = useState(randomToken);
  const android = Platform.OS === 'android';
  const pullToRefresh = onRefresh !== undefined;
  const [injectedScript] = useState(
    () =>
      pageBridgeScript(token) + (android && pullToRefresh ? pullToRefreshGuardScript(token) : ''),
  );
  // What the web view is created with; later values are not looked at.
  const [initial] = useState(() => ({ source, settings }));
  const [documentAtTop, setDocumentAtTop] = useState(true);
  const [touchedAtTop, setTouchedAtTop] = useState(true);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => webView.current?.reload(),
      clearCache: () => clearWebViewCache(webView.current),
      registerHandler: (name, handler) => void handlers.current.set(name, handler),
    }),
    [],
  );

  const openElsewhere = async (url: string): Promise<void> => {
    const fallback = await openInOtherApp(url);
    if (fallback !== null) webView.current?.injectJavaScript(navigationScript(fallback));
  };

  // A call of a name nobody registered, or of a handler that fails, settles with no value.
  const answer = async (id: number, name: string, args: unknown[]): Promise<void> => {
    const handler = handlers.current.get(name);
    let value: unknown;
    try {
      value = handler ? await handler(args) : undefined;
    } catch (error) {
      reportError(error);
    }
    webView.current?.injectJavaScript(answerScript(id, value));
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const message = parseBridgeMessage(nativeEvent.data, token);
    if (message?.kind === 'console') {
      onConsoleMessage?.({ message: message.message, level: message.level });
    } else if (message?.kind === 'invoke') {
      runDetached(() => answer(message.id, message.name, message.args));
    } else if (message?.kind === 'scrollTop') {
      setTouchedAtTop(message.atTop);
    }
  };

  const onStartLoad = (request: ShouldStartLoadRequest): boolean => {
    if (!allowedByApp(onShouldStartLoadWithRequest, request.url)) return false;
    if (isWebViewAddress(request.url)) return true;
    // Another app's address goes to the system instead, when the top frame or a tap asks: a
    // frame inside the page (an ad, an embed) may not send the user away on its own.
    if (mayOpenInOtherApp(request)) runDetached(() => openElsewhere(request.url));
    return false;
  };

  const view = (
    <WebView
      ref={webView}
      style={styles.fill}
      source={initial.source}
      {...initial.settings}
      javaScriptEnabled
      // Device permissions: the library cannot ask the app about an origin, so it grants none.
      geolocationEnabled={false}
      allowsProtectedMedia={false}
      mediaCapturePermissionGrantType="deny"
      // Every navigation reaches the decision below, whatever its scheme: the library's own
      // hand-off asks canOpenURL first, which fails for other apps' schemes unless the app
      // declares each of them (iOS query schemes, Android 11 package visibility).
      originWhitelist={EVERY_ORIGIN}
      renderLoading={NO_LOADING_VIEW}
      injectedJavaScriptBeforeContentLoaded={injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // On iOS the library's own control reloads the page and hides itself, telling nobody.
      pullToRefreshEnabled={!android && pullToRefresh}
      onScroll={
        android && pullToRefresh
          ? (event) => setDocumentAtTop(event.nativeEvent.contentOffset.y <= 0)
          : undefined
      }
      onLoadProgress={({ nativeEvent }) =>
        onLoadProgress?.({ nativeEvent: { progress: wholePercent(nativeEvent.progress) } })
      }
      // The library calls it for failed loads too.
      onLoadEnd={() => onLoadEnd?.()}
      // Unprevented, the library swaps the page for its own error view until a load succeeds,
      // which would also leave nothing to pull to refresh.
      onError={(event) => event.preventDefault()}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onStartLoad}
      onOpenWindow={
        onOpenWindow
          ? (event) => {
              const { targetUrl, hasGesture } = event.nativeEvent;
              if (isWebViewAddress(targetUrl)) onOpenWindow(event);
              // Another app's address opens no popup. Android tells whether a tap opened the
              // window, and a script on its own may not send the user away; iOS does not tell.
              else if (!android || hasGesture) runDetached(() => openElsewhere(targetUrl));
            }
          : undefined
      }
    />
  );

  return android && onRefresh ? (
    <AndroidPullToRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      pageAtTop={documentAtTop && touchedAtTop}
    >
      {view}
    </AndroidPullToRefresh>
  ) : (
    view
  );
}

interface AndroidPullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  pageAtTop: boolean;
  children: ReactNode;
}

// Android's web view has no refresh control of its own. The pull engages only while the page
// is at its top, so that dragging down elsewhere scrolls the page.
function AndroidPullToRefresh({
  refreshing,
  onRefresh,
  pageAtTop,
  children,
}: AndroidPullToRefreshProps): ReactElement {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // Turning it off mid-refresh would hide the indicator before the app ends it.
          enabled={pageAtTop || refreshing}
          onRefresh={onRefresh}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
