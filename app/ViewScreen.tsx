import {
  type ComponentType,
  lazy,
  type ReactElement,
  type ReactNode,
  Suspense,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { canExitApp, exitApp } from '../platform/appExit';
import { buildSettings } from '../lib/buildSettings';
import { reportError, runDetached } from '../lib/errors';
import { SiteWebView, type SiteWebViewHandle } from '../platform/webview';
import { openWifiSettings } from '../platform/wifiSettings';
import { CircleButton } from './CircleButton';
import { CloseIcon } from './CloseIcon';
import { KeyboardInset } from './KeyboardInset';
import { isOffline, useConnectionStatus } from './connectivity';
import { OfflinePanel } from './OfflinePanel';
import { logOpenWindow } from './logLines';
import { logConsoleMessage, testHandler } from './pageHandlers';
import type { PopupDialogProps } from './PopupDialog';
import { useInitialNotification } from './notification';
import { colors } from './theme';
import { mainWebViewSettings } from './webViewSettings';

interface Popup {
  id: number;
  targetUrl: string;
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

let nextPopupId = 0;

const allowEveryNavigation = (): boolean => true;

/** The app's one screen: the site, or the offline panel, under the exit and Clear Cache buttons. */
export function ViewScreen(): ReactElement {
  const connectionStatus = useConnectionStatus();
  const webViewController = useRef<SiteWebViewHandle>(null);
  const [progress, setProgress] = useState(0.0);
  const [refreshing, setRefreshing] = useState(false);
  const [popups, setPopups] = useState<readonly Popup[]>([]);

  useInitialNotification();

  // Android's refresh reloads the page; the page's own load events end the refreshing. iOS
  // uses the library's control, which reloads by itself, and browsers have no pull.
  const onRefresh = (): void => {
    setRefreshing(true);
    webViewController.current?.reload();
  };

  const closePopup = (id: number): void =>
    setPopups((open) => open.filter((popup) => popup.id !== id));

  // Pages of the main web view may call "test" once a popup web view exists.
  const registerTestHandler = (): void =>
    webViewController.current?.registerHandler('test', testHandler);

  // Buttons act on the web view last created, and do nothing before there is one.
  const withController = (task: (controller: SiteWebViewHandle) => unknown): void => {
    const controller = webViewController.current;
    if (controller) runDetached(async () => task(controller));
  };

  // Until the first status the screen cannot tell: it shows the spinner, not the offline panel.
  const offline = connectionStatus !== null && isOffline(connectionStatus);
  return (
    <SafeAreaView style={styles.fill}>
      {offline ? (
        <OfflinePanel
          onTryAgain={() => withController((controller) => controller.reload())}
          onOpenInternetSettings={() => runDetached(openWifiSettings)}
        />
      ) : (
        <KeyboardInset>
          {connectionStatus !== null ? (
            <SiteWebView
              // The last controller stays when its web view goes; it then does nothing.
              ref={(controller) => {
                if (controller) webViewController.current = controller;
              }}
              source={{ uri: buildSettings.homeUrl }}
              {...mainWebViewSettings}
              onShouldStartLoadWithRequest={allowEveryNavigation}
              onLoadProgress={({ nativeEvent }) => {
                if (nativeEvent.progress === 1) setRefreshing(false);
                setProgress(nativeEvent.progress);
              }}
              onLoadEnd={() => setRefreshing(false)}
              onConsoleMessage={logConsoleMessage}
              onOpenWindow={({ nativeEvent }) => {
                logOpenWindow();
                setPopups((open) => [
                  ...open,
                  { id: nextPopupId++, targetUrl: nativeEvent.targetUrl },
                ]);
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
        <CircleButton
          accessibilityLabel="Clear Cache"
          onPress={() => withController((controller) => controller.clearCache())}
        >
          <Text style={styles.clearCacheLabel}>Clear Cache</Text>
        </CircleButton>
      </View>
      <Suspense fallback={null}>
        {popups.reduceRight<ReactNode>(
          (above, { id, targetUrl }) => (
            <PopupDialog
              key={id}
              targetUrl={targetUrl}
              onClose={() => closePopup(id)}
              onWebViewMounted={registerTestHandler}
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
