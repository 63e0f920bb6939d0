import {
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { exitApp } from '../platform/appExit';
import { buildSettings } from '../platform/buildSettings';
import { reportError, unawaited } from '../platform/errors';
import { PullToRefreshController } from '../platform/pullToRefresh';
import {
  type ConsoleMessage,
  type CreateWindowRequest,
  SiteWebView,
  type WebViewController,
} from '../platform/webview';
import { openWifiSettings } from '../platform/wifiSettings';
import { CircleButton } from './CircleButton';
import { CloseIcon } from './CloseIcon';
import type { ConnectionStatus } from './connectivity';
import { OfflinePanel } from './OfflinePanel';
import { answerPermission, consoleLine, testHandler } from './pageHandlers';
import type { PopupDialogProps } from './PopupDialog';
import { refresh } from './refresh';
import { useSession, useStore } from './session';
import { startUp } from './startUp';
import { colors } from './theme';
import { mainWebViewSettings } from './webViewSettings';

/** The connection decision: the offline panel for `none`, the web view for any other kind. */
export function connectionLabel(status: ConnectionStatus): 'Offline' | 'Online' | null {
  const [kind] = status.keys();
  switch (kind) {
    case 'none':
      return 'Offline';
    case 'mobile':
    case 'wifi':
      return 'Online';
    default:
      return null;
  }
}

interface Popup {
  id: number;
  windowId: number;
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

let nextKey = 0;
let nextPopupId = 0;

const allowEveryNavigation = (): 'allow' => 'allow';

/** The app's one screen: the site, or the offline panel, under the exit and Clear Cache buttons. */
export function ViewScreen(): ReactElement {
  const session = useSession();
  const [webViewKey] = useState(() => `webview-${nextKey++}`);
  const connectionStatus = useStore(session.connectionStatus);
  const webViewController = useRef<WebViewController | null>(null);
  const [webViewOptions] = useState(mainWebViewSettings);
  const [refreshController, setRefreshController] = useState<PullToRefreshController | null>(null);
  const [progress, setProgress] = useState(0.0);
  const [popups, setPopups] = useState<readonly Popup[]>([]);

  useEffect(() => {
    setRefreshController(
      new PullToRefreshController({ enabled: true }, () =>
        unawaited(() => refresh(webViewController.current)),
      ),
    );
    startUp(session);
  }, [session]);

  const endRefreshing = (): void => {
    if (refreshController) unawaited(() => refreshController.endRefreshing());
  };

  const onProgressChanged = (percent: number): void => {
    if (percent === 100) endRefreshing();
    setProgress(percent / 100);
  };

  const onCreateWindow = ({ windowId }: CreateWindowRequest): boolean => {
    console.log('onCreateWindow');
    setPopups((open) => [...open, { id: nextPopupId++, windowId }]);
    return true;
  };

  const closePopup = (id: number): void =>
    setPopups((open) => open.filter((popup) => popup.id !== id));

  // Pages of the main web view may call "test" once a popup has reported its creation.
  const registerTestHandler = (): void =>
    webViewController.current?.addJavaScriptHandler('test', testHandler);

  // Buttons act on the web view last created, and do nothing before there is one.
  const withController = (task: (controller: WebViewController) => Promise<void>): void => {
    const controller = webViewController.current;
    if (controller) unawaited(() => task(controller));
  };

  const offline = connectionLabel(connectionStatus) === 'Offline';
  return (
    <SafeAreaView style={styles.fill}>
      {offline ? (
        <OfflinePanel
          onTryAgain={() => withController((controller) => controller.reload())}
          onOpenInternetSettings={() => unawaited(openWifiSettings)}
        />
      ) : (
        <View style={styles.fill}>
          <SiteWebView
            key={webViewKey}
            initialUrlRequest={{ url: buildSettings.homeUrl }}
            initialSettings={webViewOptions}
            pullToRefreshController={refreshController}
            onWebViewCreated={(controller) => {
              webViewController.current = controller;
            }}
            onPermissionRequest={answerPermission}
            shouldOverrideUrlLoading={allowEveryNavigation}
            onProgressChanged={onProgressChanged}
            onConsoleMessage={(message: ConsoleMessage) => console.log(consoleLine(message))}
            onLoadError={endRefreshing}
            onLoadStop={endRefreshing}
            onCreateWindow={onCreateWindow}
          />
          {progress < 1.0 ? (
            <View style={styles.overlay}>
              <ActivityIndicator testID="loading-spinner" size={24} color={colors.primary} />
            </View>
          ) : null}
        </View>
      )}
      <View style={styles.floatingColumn}>
        <CircleButton accessibilityLabel="Exit" onPress={() => unawaited(exitApp)}>
          <CloseIcon />
        </CircleButton>
        <View style={styles.gap} />
        <CircleButton
          accessibilityLabel="Clear Cache"
          onPress={() => withController((controller) => controller.clearCache())}
        >
          <Text style={styles.clearCacheLabel}>Clear Cache</Text>
        </CircleButton>
      </View>
      <Suspense fallback={null}>
        {popups.reduceRight<ReactNode>(
          (above, { id, windowId }) => (
            <PopupDialog
              key={id}
              windowId={windowId}
              onClose={() => closePopup(id)}
              onWebViewCreated={registerTestHandler}
            >
              {above}
            </PopupDialog>
          ),
          null,
        )}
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
