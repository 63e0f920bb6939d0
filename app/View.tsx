import type { ReactElement } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { parseAddress } from '../platform/address';
import { buildSettings, homeOrigin } from '../platform/buildSettings';
import { exitApp } from '../platform/appExit';
import { unawaited } from '../platform/errors';
import { localNotificationService } from '../platform/localNotifications';
import { PullToRefreshController } from '../platform/pullToRefresh';
import {
  type ConsoleMessage,
  type CreateWindowRequest,
  SiteWebView,
  type IOSWebViewSettings,
  type PermissionRequest,
  type PermissionResponse,
  type WebViewController,
  type WebViewSettings,
} from '../platform/webview';
import { openWifiSettings } from '../platform/wifiSettings';
import { type ConnectionStatus, MyConnectivity } from './conectivity';
import { showDialog } from './dialogs';
import { FirebasePushNotificationHandler, LocalNotificationHandler } from './notification';
import { CircleButton } from './CircleButton';
import { type BuildContext, ScreenState } from './ScreenState';
import { textForm } from './textForm';

const homeUrl = buildSettings.homeUrl;

const iosSettings: IOSWebViewSettings = {
  disallowOverScroll: false,
  enableViewportScale: false,
  suppressesIncrementalRendering: false,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  ignoresViewportScaleLimits: false,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  isFraudulentWebsiteWarningEnabled: true,
  selectionGranularity: 'dynamic',
  dataDetectorTypes: [],
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'normal',
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  scrollsToTop: true,
  isPagingEnabled: false,
  maximumZoomScale: 1.0,
  minimumZoomScale: 1.0,
  contentInsetAdjustmentBehavior: 'never',
  isDirectionalLockEnabled: false,
  mediaType: null,
  pageZoom: 1.0,
  limitsNavigationsToAppBoundDomains: false,
  useOnNavigationResponse: false,
  applePayAPIEnabled: false,
  allowingReadAccessTo: null,
  disableLongPressContextMenuOnLinks: false,
};

export function mainWebViewSettings(): WebViewSettings {
  return {
    crossPlatform: {
      mediaPlaybackRequiresUserGesture: false,
      useShouldOverrideUrlLoading: true,
      javaScriptCanOpenWindowsAutomatically: true,
    },
    android: { useHybridComposition: true, supportMultipleWindows: true },
    ios: { ...iosSettings },
  };
}

export function popupWebViewSettings(): WebViewSettings {
  const settings = mainWebViewSettings();
  return {
    ...settings,
    crossPlatform: { ...settings.crossPlatform, javaScriptCanOpenWindowsAutomatically: false },
    android: { ...settings.android, supportMultipleWindows: false },
  };
}

/**
 * Permissions go to the home origin only, and then exactly as asked. Components spell origins
 * differently ("https://a.example/", ":443", upper case), so they are compared after parsing.
 */
export function answerPermission(request: PermissionRequest): PermissionResponse {
  return parseAddress(request.origin)?.origin === homeOrigin
    ? { action: 'grant', resources: request.resources }
    : { action: 'deny' };
}

const CONSOLE_LEVELS = new Set([0, 1, 2, 3, 4]);

export function consoleLine({ message, messageLevel }: ConsoleMessage): string {
  const level = CONSOLE_LEVELS.has(messageLevel) ? messageLevel : 1;
  return `{message: ${message}, messageLevel: ${level}}`;
}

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

let nextKey = 0;

export class _InAppWebViewExampleScreenState extends ScreenState {
  readonly webViewKey = `webview-${nextKey++}`;
  connectionStatus: ConnectionStatus = new Map([['none', false]]);
  readonly connectivity = MyConnectivity._instance;
  webViewController: WebViewController | null = null;
  readonly webViewOptions: WebViewSettings = mainWebViewSettings();
  refreshController: PullToRefreshController | null = null;
  progress = 0.0;

  override initState(): void {
    this.refreshController = new PullToRefreshController({ enabled: true }, () =>
      unawaited(() => this.refresh()),
    );
    unawaited(() =>
      new LocalNotificationHandler(localNotificationService).initilizeLocalNotification(),
    );
    unawaited(() => new FirebasePushNotificationHandler().setUpFirebasePushNotification());
    unawaited(() => this.connectivity.initialise());
    this.connectivity.myStream.listen((status) => {
      this.setState(() => {
        this.connectionStatus = status;
      });
    });
  }

  /** The pull-to-refresh action. */
  async refresh(): Promise<void> {
    if (Platform.OS === 'android') {
      const controller = this.webViewController;
      if (controller) unawaited(() => controller.reload());
    } else if (Platform.OS === 'ios') {
      const controller = this.webViewController;
      if (!controller) return;
      const url = await controller.getUrl();
      unawaited(() => controller.loadUrl({ url }));
    }
  }

  private endRefreshing(): void {
    const controller = this.refreshController;
    if (controller) unawaited(() => controller.endRefreshing());
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  readonly onProgressChanged = (progress: number): void => {
    if (progress === 100) this.endRefreshing();
    this.setState(() => {
      this.progress = progress / 100;
    });
  };

  readonly onConsoleMessage = (message: ConsoleMessage): void => {
    console.log(consoleLine(message));
  };

  readonly onLoadError = (): void => this.endRefreshing();

  readonly onLoadStop = (): void => this.endRefreshing();

  readonly onCreateWindow = (request: CreateWindowRequest): boolean => {
    console.log('onCreateWindow');
    unawaited(() => showDialog((close) => this.popupDialog(request, close)));
    return true;
  };

  readonly exit = (): void => unawaited(exitApp);

  readonly clearCache = (): void => {
    const controller = this.webViewController;
    if (controller) unawaited(() => controller.clearCache());
  };

  readonly tryAgain = (): void => {
    const controller = this.webViewController;
    if (controller) unawaited(() => controller.reload());
  };

  readonly openInternetSettings = (): void => unawaited(openWifiSettings);

  /** The JavaScript handler "test" that pages of the main web view may call. */
  static readonly testHandler = (args: unknown[]): undefined => {
    console.log('hello from test');
    console.log(String(args.length));
    console.log(textForm(args));
    return undefined;
  };

  private popupDialog(request: CreateWindowRequest, close: () => void): ReactElement {
    return (
      <PopupDialog
        windowId={request.windowId}
        close={close}
        onWebViewCreated={() => {
          this.webViewController?.addJavaScriptHandler(
            'test',
            _InAppWebViewExampleScreenState.testHandler,
          );
        }}
        onProgressChanged={(progress) => {
          this.setState(() => {
            console.log(String(progress));
          });
        }}
        onConsoleMessage={(message) => {
          console.log(`console message: ${message.message}`);
        }}
      />
    );
  }

  internetdialog(): ReactElement {
    const { width, height } = this.context.window;
    return (
      <View style={styles.panel}>
        <View testID="picture-box" style={{ width, height: height / 2, maxWidth: '100%' }}>
          <Image
            source={require('../asset/internet.png')}
            style={styles.picture}
            resizeMode="contain"
          />
        </View>
        <Text style={styles.message}>Sorry, there is no internet connection.</Text>
        <View style={styles.gap} />
        <View style={styles.panelButtons}>
          <Button onPress={this.tryAgain}>Try again</Button>
          <Button onPress={this.openInternetSettings}>Internet settings</Button>
        </View>
      </View>
    );
  }

  private webViewWithOverlay(): ReactElement {
    return (
      <View style={styles.fill}>
        <SiteWebView
          key={this.webViewKey}
          initialUrlRequest={{ url: homeUrl }}
          initialSettings={this.webViewOptions}
          pullToRefreshController={this.refreshController}
          onWebViewCreated={this.onWebViewCreated}
          onPermissionRequest={answerPermission}
          shouldOverrideUrlLoading={() => 'allow'}
          onProgressChanged={this.onProgressChanged}
          onConsoleMessage={this.onConsoleMessage}
          onLoadError={this.onLoadError}
          onLoadStop={this.onLoadStop}
          onCreateWindow={this.onCreateWindow}
        />
        {this.progress < 1.0 ? (
          <View style={styles.overlay}>
            <ActivityIndicator testID="loading-spinner" />
          </View>
        ) : null}
      </View>
    );
  }

  build(_context: BuildContext): ReactElement {
    const offline = connectionLabel(this.connectionStatus) === 'Offline';
    return (
      <SafeAreaView style={styles.fill}>
        {offline ? this.internetdialog() : this.webViewWithOverlay()}
        <View style={styles.floatingColumn}>
          <CircleButton accessibilityLabel="Exit" onPress={this.exit}>
            <Icon source="close" size={24} />
          </CircleButton>
          <View style={styles.gap} />
          <CircleButton accessibilityLabel="Clear Cache" onPress={this.clearCache}>
            <Text style={styles.clearCacheLabel}>Clear Cache</Text>
          </CircleButton>
        </View>
      </SafeAreaView>
    );
  }
}

interface PopupDialogProps {
  windowId: number;
  close: () => void;
  onWebViewCreated: () => void;
  onProgressChanged: (progress: number) => void;
  onConsoleMessage: (message: ConsoleMessage) => void;
}

function PopupDialog(props: PopupDialogProps): ReactElement {
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <Dialog visible dismissable onDismiss={props.close} style={styles.dialog}>
        {/* Paper's dialog gives its first child a top margin; the box sits flush instead. */}
        <View testID="popup-box" style={{ width: width / 1.1, height: 600, marginTop: 0 }}>
          <SiteWebView
            windowId={props.windowId}
            initialSettings={popupWebViewSettings()}
            onWebViewCreated={props.onWebViewCreated}
            onProgressChanged={props.onProgressChanged}
            onConsoleMessage={props.onConsoleMessage}
            onPermissionRequest={answerPermission}
          />
        </View>
        <Dialog.Actions>
          <Button onPress={props.close}>Cancel</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
  clearCacheLabel: { fontSize: 8, textAlign: 'center' },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  message: { fontSize: 18, flexShrink: 1 },
  panelButtons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
  },
  dialog: { alignSelf: 'center', marginHorizontal: 0, marginVertical: 0, paddingTop: 0 },
});
