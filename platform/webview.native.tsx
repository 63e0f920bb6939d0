import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useEffectEvent,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewSourceUri } from 'react-native-webview/lib/WebViewTypes';

import { reportError, unawaited } from './errors';
import { isWebViewAddress, openInOtherApp } from './otherApps.native';
import type { PullToRefreshController } from './pullToRefresh';
import type { NavigationAction, NavigationActionPolicy, SiteWebViewProps } from './webview';
import { NativeWebViewController } from './webviewController.native';
import { nativeWebViewProps } from './webviewProps.native';

// The library tells of a page's new window only by its address, so a popup web view is a new
// web view that loads the address remembered under the window id handed to the app.
const windowUrls = new Map<number, string>();
let nextWindowId = 1;

const EVERY_ORIGIN = ['*'];

function initialSource(props: SiteWebViewProps): WebViewSourceUri | undefined {
  const url =
    props.windowId === undefined ? props.initialUrlRequest?.url : windowUrls.get(props.windowId);
  return url ? { uri: url } : undefined;
}

// The app's own overlay shows loading; the library would put its own view over the page at
// every reload until the load ends.
const NO_LOADING_VIEW = (): ReactElement => <></>;

type UrlDecision = (action: NavigationAction) => NavigationActionPolicy;

function allowedByApp(decide: UrlDecision | undefined, url: string): boolean {
  if (!decide) return true;
  try {
    return decide({ request: { url } }) === 'allow';
  } catch (error) {
    // An unanswered decision would hold the navigation for ever on iOS.
    reportError(error);
    return true;
  }
}

async function openElsewhere(url: string, controller: NativeWebViewController): Promise<void> {
  const fallback = await openInOtherApp(url);
  if (fallback !== null) await controller.loadUrl({ url: fallback });
}

// The library reports a fraction (a float on Android, so 0.29 arrives as 0.2899…). Only a
// finished load may report 100: the app ends a refresh on it.
function progressPercent(progress: number): number {
  return progress >= 1 ? 100 : Math.min(Math.max(Math.round(progress * 100), 0), 99);
}

export function SiteWebView(props: SiteWebViewProps): ReactElement {
  const [controller] = useState(() => new NativeWebViewController());
  const attach = useCallback((view: WebView | null) => controller.attach(view), [controller]);
  const platform = Platform.OS === 'android' ? 'android' : 'ios';
  // Settings count when the web view is created; later values are not looked at.
  const [settingsProps] = useState(() => nativeWebViewProps(props.initialSettings, platform));
  const [source] = useState(() => initialSource(props));
  const [askApp] = useState(props.initialSettings.crossPlatform.useShouldOverrideUrlLoading);
  const [pageAtTop, setPageAtTop] = useState(true);

  const announceCreated = useEffectEvent(() => props.onWebViewCreated?.(controller));
  useEffect(() => {
    announceCreated();
  }, []);

  const refresh = props.pullToRefreshController?.settings.enabled
    ? props.pullToRefreshController
    : null;
  const { shouldOverrideUrlLoading, onCreateWindow } = props;

  const view = (
    <WebView
      ref={attach}
      style={styles.fill}
      source={source}
      {...settingsProps}
      // Every navigation reaches the decision below, whatever its scheme: the library's own
      // hand-off asks canOpenURL first, which fails for other apps' schemes unless the app
      // declares each of them (iOS query schemes, Android 11 package visibility).
      originWhitelist={EVERY_ORIGIN}
      renderLoading={NO_LOADING_VIEW}
      injectedJavaScriptBeforeContentLoaded={controller.bridgeScript}
      // On iOS the library's own control reloads the page and hides itself, telling nobody;
      // the app's refresh action would only load the page a second time.
      pullToRefreshEnabled={platform === 'ios' && refresh !== null}
      onScroll={
        platform === 'android' && refresh
          ? (event) => setPageAtTop(event.nativeEvent.contentOffset.y <= 0)
          : undefined
      }
      onLoadStart={({ nativeEvent }) => controller.noteUrl(nativeEvent.url)}
      onLoadProgress={({ nativeEvent }) => {
        controller.noteUrl(nativeEvent.url);
        props.onProgressChanged?.(progressPercent(nativeEvent.progress));
      }}
      onLoadEnd={({ nativeEvent }) => {
        controller.noteUrl(nativeEvent.url);
        props.onLoadStop?.(nativeEvent.url || null);
      }}
      // The library reports here only failures of the top frame's document; an HTTP error
      // status still brings a page, which ends with a load stop.
      onError={(event) => {
        // Unprevented, the library swaps the page for its own error view until a load succeeds,
        // which would also leave nothing to pull to refresh.
        event.preventDefault();
        const { nativeEvent } = event;
        props.onLoadError?.(
          nativeEvent.url || null,
          Math.trunc(nativeEvent.code),
          nativeEvent.description,
        );
      }}
      onMessage={({ nativeEvent }) => controller.receive(nativeEvent.data, props.onConsoleMessage)}
      onShouldStartLoadWithRequest={(request) => {
        if (!allowedByApp(askApp ? shouldOverrideUrlLoading : undefined, request.url)) return false;
        if (isWebViewAddress(request.url)) return true;
        // Another app's address goes to the system instead. A frame inside the page may not send
        // the user away: iOS names the frame that asks; Android does not, and asks for a frame
        // only when its address is of this kind.
        if (request.isTopFrame !== false) unawaited(() => openElsewhere(request.url, controller));
        return false;
      }}
      onOpenWindow={
        onCreateWindow
          ? ({ nativeEvent }) => {
              const windowId = nextWindowId++;
              windowUrls.set(windowId, nativeEvent.targetUrl);
              if (!onCreateWindow({ windowId, url: nativeEvent.targetUrl })) {
                windowUrls.delete(windowId);
              }
            }
          : undefined
      }
    />
  );

  return platform === 'android' && refresh ? (
    <AndroidPullToRefresh controller={refresh} pageAtTop={pageAtTop}>
      {view}
    </AndroidPullToRefresh>
  ) : (
    view
  );
}

interface AndroidPullToRefreshProps {
  controller: PullToRefreshController;
  pageAtTop: boolean;
  children: ReactNode;
}

// Android's web view has no refresh control of its own. The pull engages only while the page
// is at its top, so that dragging down elsewhere scrolls the page.
function AndroidPullToRefresh({
  controller,
  pageAtTop,
  children,
}: AndroidPullToRefreshProps): ReactElement {
  const refreshing = useSyncExternalStore(controller.subscribe, () => controller.isRefreshing);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // Turning it off mid-refresh would hide the indicator before the app ends it.
          enabled={pageAtTop || refreshing}
          onRefresh={() => controller.beginRefreshing()}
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
