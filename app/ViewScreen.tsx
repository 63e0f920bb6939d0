import {
  type ComponentType,
  lazy,
  type ReactElement,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { canExitApp, exitApp } from '../platform/appExit';
import { buildSettings } from '../lib/buildSettings';
import { reportError, runDetached } from '../lib/errors';
import {
  type PageHandlers,
  SiteWebView,
  type SiteWebViewHandle,
  type WindowMessage,
} from '../platform/webview';
import { openWifiSettings } from '../platform/wifiSettings';
import { useBackAction } from './backAction';
import { openElsewhere } from './linkRules';
import { currentPageToOpen, pageOpened, usePageToOpen } from './pageToOpen';
import { CircleButton } from './CircleButton';
import { CloseIcon } from './CloseIcon';
import { KeyboardInset } from './KeyboardInset';
import { isOffline, useConnectionStatus } from './connectivity';
import { OfflinePanel } from './OfflinePanel';
import { logOpenWindow } from './logLines';
import { logConsoleMessage, mainPageHandlers, pushTokenHandlers } from './pageHandlers';
import type { PopupDialogProps } from './PopupDialog';
import { useInitialNotification } from './notification';
import { colors } from './theme';
import { mainWebViewSettings } from './webViewSettings';

interface Popup {
  id: number;
  targetUrl: string;
  /** The main page's name of the window, when it opened it with `window.open` and keeps it. */
  windowId?: string;
}

// Loaded when a page first opens a window: the first frames do without the dialog's code. Should
// the load fail (the web preview's server gone), the failure is reported and no dialog shows.
const PopupDialog = lazy<ComponentType<PopupDialogProps>>(() =>
  import('./PopupDialog').then(
    (module) => ({ default: module.PopupDialog }),
    (error: unknown) => {
      reportError(error);
      return { default: () => null };
    },
  ),
);

interface PopupStackProps {
  popups: readonly Popup[];
  onClose: (id: number) => void;
  /** A pop-up's page wrote to its opener, the main page. */
  onMessageToOpener: (popup: Popup, message: WindowMessage) => void;
  /** Where each pop-up's web view is kept while it is open, by pop-up id. */
  popupViews: Map<number, SiteWebViewHandle>;
}

// iOS presents a modal only from the screen or from the modal it sits in: each dialog holds the
// ones opened after it.
function PopupStack(props: PopupStackProps): ReactElement | null {
  const { popups, onClose, onMessageToOpener, popupViews } = props;
  const [popup, ...above] = popups;
  if (!popup) return null;
  return (
    <PopupDialog
      key={popup.id}
      targetUrl={popup.targetUrl}
      onClose={() => onClose(popup.id)}
      hasOpener={popup.windowId !== undefined}
      onMessageToOpener={(message) => onMessageToOpener(popup, message)}
      webViewRef={(handle) => {
        if (!handle) return;
        popupViews.set(popup.id, handle);
        return () => {
          popupViews.delete(popup.id);
        };
      }}
    >
      <PopupStack {...props} popups={above} />
    </PopupDialog>
  );
}

const allowEveryNavigation = (): boolean => true;

const openLinkElsewhere = ({ url }: { url: string }): boolean => openElsewhere(url);

/** The app's one screen: the site, or the offline panel, under the exit and Clear Cache buttons. */
export function ViewScreen(): ReactElement {
  const connectionStatus = useConnectionStatus();
  // The main web view while it is on screen.
  const webView = useRef<SiteWebViewHandle>(null);
  // Clear Cache acts on the web view last created, also while the offline panel shows: the cache
  // outlives the view.
  const lastWebView = useRef<SiteWebViewHandle>(null);
  const [progress, setProgress] = useState(0.0);
  const [refreshing, setRefreshing] = useState(false);
  const [popups, setPopups] = useState<readonly Popup[]>([]);
  // Whether the main web view's page history has an entry to go back to.
  const canGoBack = useRef(false);
  // A page asked for from outside (a finished sign-in): a new main web view is made at it, one
  // already there loads it.
  const pageToOpen = usePageToOpen();
  const placeWebView = useCallback((handle: SiteWebViewHandle | null) => {
    webView.current = handle;
    canGoBack.current = false;
    if (handle) {
      lastWebView.current = handle;
      pageOpened();
    }
  }, []);
  useEffect(() => {
    const url = currentPageToOpen();
    if (url === null || !webView.current) return;
    webView.current.loadUrl(url);
    pageOpened();
  }, [pageToOpen]);
  const nextPopupId = useRef(0);
  // Pages of the main web view may call "test" once a popup has opened, in every main web view
  // from then on.
  const [handlers, setHandlers] = useState<PageHandlers>();

  useInitialNotification();

  // Android's refresh reloads the page; the page's own load events end the refreshing. iOS
  // uses the library's control, which reloads by itself, and browsers have no pull.
  const onRefresh = (): void => {
    setRefreshing(true);
    webView.current?.reload();
  };

  // The pop-ups' web views, by pop-up id: messages between a pop-up and its opener pass here.
  const [popupViews] = useState(() => new Map<number, SiteWebViewHandle>());

  const closePopup = (id: number): void => {
    const windowId = popups.find((popup) => popup.id === id)?.windowId;
    setPopups((open) => open.filter((popup) => popup.id !== id));
    if (windowId !== undefined) webView.current?.windowClosed(windowId);
  };
  const popupOf = (windowId: string | null): Popup | undefined =>
    windowId === null ? undefined : popups.find((popup) => popup.windowId === windowId);

  // With `history`, Android's back closes the top dialog (as its modal does by itself), then
  // walks back the page history, and only then leaves.
  useBackAction(buildSettings.backButton === 'history', () => {
    const top = popups.at(-1);
    if (top) closePopup(top.id);
    else if (canGoBack.current && webView.current) webView.current.goBack();
    else return false;
    return true;
  });

  // Clear Cache does nothing before there is a web view.
  const clearCache = (): void => {
    const handle = lastWebView.current;
    if (handle) runDetached(() => handle.clearCache());
  };

  // Until the first status the screen cannot tell: it shows the spinner, not the offline panel.
  const offline = connectionStatus !== null && isOffline(connectionStatus);
  return (
    <SafeAreaView style={styles.fill}>
      {offline ? (
        <OfflinePanel
          // The web view is gone while the panel shows: there is no page to reload, and the
          // panel stays until the connection returns.
          onTryAgain={() => webView.current?.reload()}
          onOpenInternetSettings={() => runDetached(openWifiSettings)}
        />
      ) : (
        <KeyboardInset>
          {connectionStatus !== null ? (
            <SiteWebView
              ref={placeWebView}
              initialSource={{ uri: pageToOpen ?? buildSettings.homeUrl }}
              initialSettings={mainWebViewSettings}
              onShouldStartLoadWithRequest={allowEveryNavigation}
              onShouldOpenElsewhere={buildSettings.linkRules ? openLinkElsewhere : undefined}
              onLoadProgress={({ nativeEvent }) => {
                if (nativeEvent.progress === 1) setRefreshing(false);
                setProgress(nativeEvent.progress);
              }}
              onNavigationStateChange={(state) => {
                canGoBack.current = state.canGoBack;
              }}
              onLoadEnd={() => setRefreshing(false)}
              onConsoleMessage={logConsoleMessage}
              handlers={handlers}
              homeSiteHandlers={pushTokenHandlers()}
              onOpenWindow={({ nativeEvent: { targetUrl, windowId } }) => {
                logOpenWindow();
                const id = nextPopupId.current++;
                setPopups((open) => [
                  ...open,
                  windowId ? { id, targetUrl, windowId } : { id, targetUrl },
                ]);
                setHandlers(mainPageHandlers);
              }}
              onWindowMessage={(message) => {
                const popup = popupOf(message.windowId);
                popupViews.get(popup?.id ?? -1)?.postWindowMessage({ ...message, windowId: null });
              }}
              onCloseWindow={({ windowId }) => {
                const popup = popupOf(windowId);
                if (popup) closePopup(popup.id);
              }}
              refreshing={refreshing}
              onRefresh={onRefresh}
            />
          ) : null}
          {connectionStatus === null || progress < 1.0 ? (
            <View testID="loading-overlay" style={styles.overlay}>
              <ActivityIndicator testID="loading-spinner" size={24} color={colors.primary} />
            </View>
          ) : null}
        </KeyboardInset>
      )}
      <View style={styles.floatingColumn}>
        {/* iOS forbids an app to close itself: no button that cannot act. */}
        {canExitApp ? (
          <>
            <CircleButton accessibilityLabel="Exit" onPress={() => runDetached(exitApp)}>
              <CloseIcon />
            </CircleButton>
            <View style={styles.gap} />
          </>
        ) : null}
        <CircleButton accessibilityLabel="Clear Cache" onPress={clearCache}>
          <Text style={styles.clearCacheLabel}>Clear Cache</Text>
        </CircleButton>
      </View>
      <Suspense fallback={null}>
        <PopupStack
          popups={popups}
          onClose={closePopup}
          onMessageToOpener={({ windowId }, message) => {
            if (windowId) webView.current?.postWindowMessage({ ...message, windowId });
          }}
          popupViews={popupViews}
        />
      </Suspense>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  floatingColumn: { position: 'absolute', top: 16, end: 16, alignItems: 'center' },
  gap: { height: 10 },
  clearCacheLabel: { color: colors.onSurface, fontSize: 8, textAlign: 'center' },
});
