import type { IOSWebViewSettings, WebViewSettings } from '../platform/webview';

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
