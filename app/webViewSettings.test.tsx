import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { webViews } from '../test/mocks/react-native-webview';
import { SiteWebView } from '../platform/webview';
import { mainWebViewSettings, popupWebViewSettings } from './webViewSettings';

// What the library hands its native view: the settings as the device gets them.
jest.unmock('../platform/webview');
jest.mock('react-native-webview', () => require('../test/mocks/react-native-webview'));

function nativeSettings(settings: typeof mainWebViewSettings): Record<string, unknown> {
  render(
    <SiteWebView initialSource={{ uri: 'https://home.example/' }} initialSettings={settings} />,
  );
  return webViews.at(-1)!.native as Record<string, unknown>;
}

afterEach(() => jest.restoreAllMocks());

const both = {
  mediaPlaybackRequiresUserAction: false,
  javaScriptEnabled: true,
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  // The home origin, whose pages alone may be granted permissions: scheme, host and port.
  grantedPermissionOrigin: 'https://home.example',
};

describe.each([
  ['main', mainWebViewSettings, { javaScriptCanOpenWindowsAutomatically: true }, true],
  ['popup', popupWebViewSettings, { javaScriptCanOpenWindowsAutomatically: false }, false],
])('the %s web view', (_name, settings, windows, multipleWindows) => {
  it('on iOS', () => {
    expect(nativeSettings(settings)).toMatchObject({
      ...both,
      ...windows,
      bounces: true,
      allowsAirPlayForMediaPlayback: true,
      allowsBackForwardNavigationGestures: true,
      allowsLinkPreview: true,
      allowsInlineMediaPlayback: true,
      allowsPictureInPictureMediaPlayback: true,
      fraudulentWebsiteWarningEnabled: true,
      // The library's iOS component turns these into what its native view takes.
      dataDetectorTypes: ['none'],
      sharedCookiesEnabled: false,
      automaticallyAdjustsScrollIndicatorInsets: false,
      accessibilityIgnoresInvertColors: false,
      decelerationRate: 0.998,
      pagingEnabled: false,
      contentInsetAdjustmentBehavior: 'never',
      directionalLockEnabled: false,
      limitsNavigationsToAppBoundDomains: false,
      enableApplePay: false,
      mediaCapturePermissionGrantType: 'deny',
    });
  });

  it('on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(nativeSettings(settings)).toMatchObject({
      ...both,
      ...windows,
      setSupportMultipleWindows: multipleWindows,
      // Asked of the patched library, which answers by the requesting frame's origin.
      geolocationEnabled: true,
      allowsProtectedMedia: true,
    });
  });
});
