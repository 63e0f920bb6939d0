import { ios, main, popup } from '../test/fixtures/webViewSettings';
import type { WebViewSettings } from './webview';
import { type NativePlatform, nativeWebViewProps } from './webviewProps.native';

// Every value the other way round, so that no setting can pass for a default by chance.
const unusual: WebViewSettings = {
  crossPlatform: {
    mediaPlaybackRequiresUserGesture: true,
    useShouldOverrideUrlLoading: false,
    javaScriptCanOpenWindowsAutomatically: false,
  },
  android: { useHybridComposition: false, supportMultipleWindows: false },
  ios: {
    ...ios,
    disallowOverScroll: true,
    allowsAirPlayForMediaPlayback: false,
    allowsBackForwardNavigationGestures: false,
    allowsLinkPreview: false,
    allowsInlineMediaPlayback: false,
    allowsPictureInPictureMediaPlayback: false,
    isFraudulentWebsiteWarningEnabled: false,
    dataDetectorTypes: ['link', 'address'],
    sharedCookiesEnabled: true,
    automaticallyAdjustsScrollIndicatorInsets: true,
    accessibilityIgnoresInvertColors: true,
    decelerationRate: 'fast',
    isPagingEnabled: true,
    contentInsetAdjustmentBehavior: 'always',
    isDirectionalLockEnabled: true,
    limitsNavigationsToAppBoundDomains: true,
    applePayAPIEnabled: true,
    allowingReadAccessTo: 'file:///var/mobile/site/',
  },
};

const fixed = {
  javaScriptEnabled: true,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
};
const androidPermissions = { geolocationEnabled: false, allowsProtectedMedia: false };

const iosProps = {
  bounces: true,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  fraudulentWebsiteWarningEnabled: true,
  dataDetectorTypes: 'none',
  sharedCookiesEnabled: false,
  automaticallyAdjustsScrollIndicatorInsets: false,
  accessibilityIgnoresInvertColors: false,
  decelerationRate: 'normal',
  pagingEnabled: false,
  contentInsetAdjustmentBehavior: 'never',
  directionalLockEnabled: false,
  limitsNavigationsToAppBoundDomains: false,
  enableApplePay: false,
  mediaCapturePermissionGrantType: 'deny',
};

describe('nativeWebViewProps', () => {
  it.each<[string, NativePlatform, WebViewSettings, object]>([
    [
      'main',
      'android',
      main,
      {
        ...fixed,
        ...androidPermissions,
        mediaPlaybackRequiresUserAction: false,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
      },
    ],
    [
      'popup',
      'android',
      popup,
      {
        ...fixed,
        ...androidPermissions,
        mediaPlaybackRequiresUserAction: false,
        javaScriptCanOpenWindowsAutomatically: false,
        setSupportMultipleWindows: false,
      },
    ],
    [
      'main',
      'ios',
      main,
      {
        ...fixed,
        ...iosProps,
        mediaPlaybackRequiresUserAction: false,
        javaScriptCanOpenWindowsAutomatically: true,
      },
    ],
    [
      'popup',
      'ios',
      popup,
      {
        ...fixed,
        ...iosProps,
        mediaPlaybackRequiresUserAction: false,
        javaScriptCanOpenWindowsAutomatically: false,
      },
    ],
    [
      'unusual',
      'android',
      unusual,
      {
        ...fixed,
        ...androidPermissions,
        mediaPlaybackRequiresUserAction: true,
        javaScriptCanOpenWindowsAutomatically: false,
        setSupportMultipleWindows: false,
      },
    ],
    [
      'unusual',
      'ios',
      unusual,
      {
        ...fixed,
        mediaPlaybackRequiresUserAction: true,
        javaScriptCanOpenWindowsAutomatically: false,
        bounces: false,
        allowsAirPlayForMediaPlayback: false,
        allowsBackForwardNavigationGestures: false,
        allowsLinkPreview: false,
        allowsInlineMediaPlayback: false,
        allowsPictureInPictureMediaPlayback: false,
        fraudulentWebsiteWarningEnabled: false,
        dataDetectorTypes: ['link', 'address'],
        sharedCookiesEnabled: true,
        automaticallyAdjustsScrollIndicatorInsets: true,
        accessibilityIgnoresInvertColors: true,
        decelerationRate: 'fast',
        pagingEnabled: true,
        contentInsetAdjustmentBehavior: 'always',
        directionalLockEnabled: true,
        limitsNavigationsToAppBoundDomains: true,
        enableApplePay: true,
        allowingReadAccessToURL: 'file:///var/mobile/site/',
        mediaCapturePermissionGrantType: 'deny',
      },
    ],
  ])('maps the %s settings on %s', (_name, platform, settings, expected) => {
    // Exactly these: a further prop would change one of the library's defaults unasked.
    expect(nativeWebViewProps(settings, platform)).toEqual(expected);
  });
});
