import type { SiteWebViewSettings } from '../platform/webview';

// What the app sets on its web views. Rows the library has no prop for are listed in the
// README's platform table. Android ignores the iOS props and iOS the Android ones.
export const mainWebViewSettings: SiteWebViewSettings = {
  mediaPlaybackRequiresUserAction: false,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // iOS
  bounces: true,
  allowsAirPlayForMediaPlayback: true,
  allowsBackForwardNavigationGestures: true,
  allowsLinkPreview: true,
  allowsInlineMediaPlayback: true,
  allowsPictureInPictureMediaPlayback: true,
  fraudulentWebsiteWarningEnabled: true,
  // The library detects phone numbers unless told otherwise.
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
};

export const popupWebViewSettings: SiteWebViewSettings = {
  ...mainWebViewSettings,
  javaScriptCanOpenWindowsAutomatically: false,
  setSupportMultipleWindows: false,
};
