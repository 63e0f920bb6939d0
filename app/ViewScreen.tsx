import {
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  I18nManager,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { canExitApp, exitApp } from '../platform/appExit';
import { takeOverStartShell } from '../platform/startShell';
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
import { isOffline, refreshConnectivity, useConnectionStatus } from './connectivity';
import { OfflinePanel } from './OfflinePanel';
import { SafeAreaView, useSafeAreaInsets } from './SafeArea';
import { logOpenWindow } from './logLines';
import {
  logConsoleMessage,
  mainPageHandlers,
  onPagePushTokenRefresh,
  pushTokenHandlers,
} from './pageHandlers';
import type { PopupDialogProps } from './PopupDialog';
import { useInitialNotification } from './initialNotification';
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
  /** Drawn in the topmost dialog, above its content. */
  top: ReactNode;
}

// iOS presents a modal only from the screen or from the modal it sits in: each dialog holds the
// ones opened after it, and the topmost one holds `top`.
function PopupStack(props: PopupStackProps): ReactElement | null {
  const { popups, onClose, onMessageToOpener, popupViews, top } = props;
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
      {above.length > 0 ? <PopupStack {...props} popups={above} /> : top}
    </PopupDialog>
  );
}

/** The offline panel over a dialog, which has a window of its own and the whole screen. */
function OfflineCover({ children }: { children: ReactNode }): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.layer,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      {children}
    </View>
  );
}

/** Where the floating buttons sit: 16 from the safe area's top and end edges. */
function floatingColumnPosition(insets: EdgeInsets, rtl: boolean): ViewStyle {
  // An absolute child is placed from its parent's border, inside which SafeAreaView's insets
  // are only padding.
  return {
    top: insets.top + FLOATING_MARGIN,
    end: (rtl ? insets.left : insets.right) + FLOATING_MARGIN,
  };
}

const FLOATING_MARGIN = 16;

const allowEveryNavigation = (): boolean => true;

const openLinkElsewhere = ({ url }: { url: string }): boolean => openElsewhere(url);

/** The app's one screen: the site, covered by the offline panel while there is no connection. */
export function ViewScreen(): ReactElement {
  const connectionStatus = useConnectionStatus();
  const insets = useSafeAreaInsets();
  // The main web view, once there is one.
  const webView = useRef<SiteWebViewHandle>(null);
  // Whether the main web view's page history has an entry to go back to.
  const canGoBack = useRef(false);
  // A page asked for from outside (a finished sign-in, a notification, a link): the main web
  // view is made at it, or loads it once there.
  const pageToOpen = usePageToOpen();
  const placeWebView = useCallback((handle: SiteWebViewHandle | null) => {
    webView.current = handle;
    if (handle) pageOpened();
  }, []);
  useEffect(() => {
    const url = currentPageToOpen();
    if (url === null || !webView.current) return;
    webView.current.loadUrl(url);
    pageOpened();
  }, [pageToOpen]);
  const [progress, setProgress] = useState(0.0);
  const [refreshing, setRefreshing] = useState(false);
  const [popups, setPopups] = useState<readonly Popup[]>([]);
  const nextPopupId = useRef(0);
  // Pages of the main web view may call "test" once a popup has opened.
  const [handlers, setHandlers] = useState<PageHandlers>();

  // Until the first status the screen cannot tell: it shows the spinner, not the offline panel.
  const offline = connectionStatus !== null && isOffline(connectionStatus);
  // The main web view comes with the first status of a connection and then stays, under the
  // offline panel while there is none: a connection drop loses no page, history or typed text.
  const [webViewMade, setWebViewMade] = useState(false);
  if (!webViewMade && connectionStatus !== null && !offline) setWebViewMade(true);
  // A load under way while offline fails for want of a connection: the page is loaded again once
  // the connection is back. A page that only moves within itself reports no progress.
  const loading = progress < 1.0;
  const reloadWhenOnline = useRef(false);
  useEffect(() => {
    if (offline) {
      if (webViewMade && loading) reloadWhenOnline.current = true;
    } else if (reloadWhenOnline.current) {
      reloadWhenOnline.current = false;
      webView.current?.reload();
    }
  }, [offline, webViewMade, loading]);

  useInitialNotification();
  // The main web view's page, if it is of the home site then, hears of a new push token.
  useEffect(
    () => onPagePushTokenRefresh((token) => webView.current?.pushTokenRefreshed(token)),
    [],
  );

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

  // The cache is the app's, also while the panel covers the web view; before the first web
  // view there is nothing to clear it through.
  const clearCache = (): void => {
    const handle = webView.current;
    if (handle) runDetached(() => handle.clearCache());
  };

  // The page's own first frame stays until this screen shows what it decided, before the browser
  // paints; a press it took then acts here.
  const decided = connectionStatus !== null;
  const takeOverShell = useEffectEvent(() => {
    for (const control of takeOverStartShell()) {
      if (control === 'Exit') runDetached(exitApp);
      else clearCache();
    }
  });
  useLayoutEffect(() => {
    if (decided) takeOverShell();
  }, [decided]);

  const offlinePanel = (
    <OfflinePanel
      onTryAgain={refreshConnectivity}
      onOpenInternetSettings={() => runDetached(openWifiSettings)}
    />
  );
  return (
    <SafeAreaView style={styles.fill}>
      <KeyboardInset>
        <View style={styles.fill}>
          <View
            style={styles.fill}
            // Covered: a screen reader skips the page while the panel shows.
            importantForAccessibility={offline ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={offline}
          >
            {webViewMade ? (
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
                  popupViews
                    .get(popup?.id ?? -1)
                    ?.postWindowMessage({ ...message, windowId: null });
                }}
                onCloseWindow={({ windowId }) => {
                  const popup = popupOf(windowId);
                  if (popup) closePopup(popup.id);
                }}
                refreshing={refreshing}
                onRefresh={onRefresh}
              />
            ) : null}
          </View>
          {!offline && (connectionStatus === null || loading) ? (
            <View testID="loading-overlay" style={styles.overlay}>
              <ActivityIndicator testID="loading-spinner" size={24} color={colors.primary} />
            </View>
          ) : null}
          {offline ? <View style={styles.layer}>{offlinePanel}</View> : null}
        </View>
      </KeyboardInset>
      <View
        testID="floating-column"
        style={[styles.floatingColumn, floatingColumnPosition(insets, I18nManager.isRTL)]}
      >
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
          // A dialog has a window of its own, above the screen's panel: it shows the panel too.
          top={offline ? <OfflineCover>{offlinePanel}</OfflineCover> : null}
        />
      </Suspense>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill },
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
  floatingColumn: { position: 'absolute', alignItems: 'center' },
  gap: { height: 10 },
  clearCacheLabel: { color: colors.onSurface, fontSize: 8, textAlign: 'center' },
});
