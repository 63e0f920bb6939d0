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

import { reportError } from './errors';
import type { PullToRefreshController } from './pullToRefresh';
import type { SiteWebViewProps } from './webview';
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
  const [useUrlDecision] = useState(
    props.initialSettings.crossPlatform.useShouldOverrideUrlLoading,
  );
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
      // Every navigation reaches the app's decision, whatever its scheme.
      originWhitelist={EVERY_ORIGIN}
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
      onError={({ nativeEvent }) => {
        props.onLoadError?.(
          nativeEvent.url || null,
          Math.trunc(nativeEvent.code),
          nativeEvent.description,
        );
      }}
      onMessage={({ nativeEvent }) => controller.receive(nativeEvent.data, props.onConsoleMessage)}
      onShouldStartLoadWithRequest={
        useUrlDecision && shouldOverrideUrlLoading
          ? (request) => {
              try {
                return shouldOverrideUrlLoading({ request: { url: request.url } }) === 'allow';
              } catch (error) {
                // An unanswered decision would hold the navigation for ever on iOS.
                reportError(error);
                return true;
              }
            }
          : undefined
      }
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
