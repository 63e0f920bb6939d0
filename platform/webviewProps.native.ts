import type { WebViewProps } from 'react-native-webview';

import type { IOSWebViewSettings, WebViewSettings } from './webview';

export type NativePlatform = 'android' | 'ios';

/** The library's settings props, without its event props. */
export type WebViewSettingsProps = Omit<WebViewProps, `on${string}`>;

/**
 * The library props that carry a web view's settings, and the fixed choices every web view of
 * the app makes: scripts on, the page bridge in the top frame only, and no device permission
 * granted by the library on its own (it cannot ask the app about an origin).
 */
export function nativeWebViewProps(
  settings: WebViewSettings,
  platform: NativePlatform,
): WebViewSettingsProps {
  const { crossPlatform } = settings;
  return {
    javaScriptEnabled: true,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    mediaPlaybackRequiresUserAction: crossPlatform.mediaPlaybackRequiresUserGesture,
    javaScriptCanOpenWindowsAutomatically: crossPlatform.javaScriptCanOpenWindowsAutomatically,
    ...(platform === 'android'
      ? {
          setSupportMultipleWindows: settings.android.supportMultipleWindows,
          geolocationEnabled: false,
          allowsProtectedMedia: false,
        }
      : iosProps(settings.ios)),
  };
}

function iosProps(ios: IOSWebViewSettings): WebViewSettingsProps {
  return {
    bounces: !ios.disallowOverScroll,
    allowsAirPlayForMediaPlayback: ios.allowsAirPlayForMediaPlayback,
    allowsBackForwardNavigationGestures: ios.allowsBackForwardNavigationGestures,
    allowsLinkPreview: ios.allowsLinkPreview,
    allowsInlineMediaPlayback: ios.allowsInlineMediaPlayback,
    allowsPictureInPictureMediaPlayback: ios.allowsPictureInPictureMediaPlayback,
    fraudulentWebsiteWarningEnabled: ios.isFraudulentWebsiteWarningEnabled,
    // The library detects phone numbers unless told otherwise.
    dataDetectorTypes: ios.dataDetectorTypes.length > 0 ? [...ios.dataDetectorTypes] : 'none',
    sharedCookiesEnabled: ios.sharedCookiesEnabled,
    automaticallyAdjustsScrollIndicatorInsets: ios.automaticallyAdjustsScrollIndicatorInsets,
    accessibilityIgnoresInvertColors: ios.accessibilityIgnoresInvertColors,
    decelerationRate: ios.decelerationRate,
    pagingEnabled: ios.isPagingEnabled,
    contentInsetAdjustmentBehavior: ios.contentInsetAdjustmentBehavior,
    directionalLockEnabled: ios.isDirectionalLockEnabled,
    limitsNavigationsToAppBoundDomains: ios.limitsNavigationsToAppBoundDomains,
    enableApplePay: ios.applePayAPIEnabled,
    allowingReadAccessToURL: ios.allowingReadAccessTo ?? undefined,
    mediaCapturePermissionGrantType: 'deny',
  };
}
