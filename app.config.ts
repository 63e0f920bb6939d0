import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readAppIdentity, readDeviceFeatures, readSettings } from './config/settings';

// Every build-time setting is resolved (and validated) here. The app reads its own from `extra`;
// the identity (id, icon, version) goes into the native projects and to EAS.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const identity = readAppIdentity(process.env, projectRoot);
  const device = readDeviceFeatures(process.env);
  const has = (feature: (typeof device.features)[number]): boolean =>
    device.features.includes(feature);
  return {
    ...config,
    name: settings.title,
    slug: 'tollvane',
    version: identity.version,
    orientation: 'landscape',
    ios: {
      bundleIdentifier: identity.appId,
      buildNumber: String(identity.buildNumber),
      icon: identity.icon,
      supportsTablet: true,
      // iPad multitasking would otherwise demand every orientation.
      requireFullScreen: true,
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        // A page's file input offers to take a photo or a video (with sound) or to pick them from
        // the library; iOS ends an app that does so without these texts. The home site's pages
        // may also be granted camera and microphone. No location text: WebKit would then ask the
        // user for any site's frame, and iOS tells the app no origin to refuse the others by.
        NSCameraUsageDescription: device.cameraUsage,
        NSMicrophoneUsageDescription: device.microphoneUsage,
        NSPhotoLibraryUsageDescription: 'To choose photos or videos that you upload to a page.',
      },
      // Xcode writes the distribution value when it exports for the App Store.
      entitlements: { 'aps-environment': 'development' },
      ...(settings.appLinkHosts && {
        associatedDomains: settings.appLinkHosts.map((host) => `applinks:${host}`),
      }),
    },
    android: {
      package: identity.appId,
      versionCode: identity.buildNumber,
      // No top-level `icon`: the launcher icon for Android 7 and older is then the same foreground
      // on the same background.
      adaptiveIcon: { foregroundImage: identity.icon, backgroundColor: identity.iconBackground },
      permissions: [
        // Android 13+ shows an app's notifications only with this runtime permission.
        'android.permission.POST_NOTIFICATIONS',
        // What the home site's pages may be granted; the user is asked at the first request.
        ...(has('camera') ? ['android.permission.CAMERA'] : []),
        // Without the audio settings the web view finds no microphone to record from.
        ...(has('microphone')
          ? ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']
          : []),
        // Both: Android 12+ lets the user give an approximate location only.
        ...(has('location')
          ? ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']
          : []),
      ],
      // Libraries may declare these; without them the web view can give no page either.
      blockedPermissions: [
        ...(has('camera') ? [] : ['android.permission.CAMERA']),
        ...(has('microphone') ? [] : ['android.permission.RECORD_AUDIO']),
      ],
      // Links of these hosts open the app once Android has verified the site's assetlinks.json.
      ...(settings.appLinkHosts && {
        intentFilters: [
          {
            action: 'VIEW',
            autoVerify: true,
            data: settings.appLinkHosts.map((host) => ({ scheme: 'https', host })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ],
      }),
    },
    web: { bundler: 'metro', output: 'single', favicon: identity.icon },
    // Set by the web preview's build only: it serves the app under this path.
    ...(process.env.TOLLVANE_WEB_BASE_URL
      ? { experiments: { baseUrl: process.env.TOLLVANE_WEB_BASE_URL } }
      : {}),
    plugins: [
      // First: of the plugins that edit Info.plist, its edit is applied last.
      './config/withLandscapeOnIpad',
      ['expo-screen-orientation', { initialOrientation: 'LANDSCAPE_RIGHT' }],
      ['expo-localization', { supportedLocales: ['en-US'] }],
      '@react-native-firebase/app',
      // The icon only makes the plugin name the drawable below as FCM's default notification icon.
      ['@react-native-firebase/messaging', { android: { notificationIcon: identity.icon } }],
      [
        './config/withNotificationIcon',
        { icon: identity.icon, notificationIcon: identity.notificationIcon },
      ],
      ['./config/withNotificationChannel', { channelId: settings.notificationChannel.id }],
      // The icon on its background colour until the screen's first frame, which hides it.
      ['expo-splash-screen', { image: identity.icon, backgroundColor: identity.iconBackground }],
      './config/withLandscapeOnLargeScreens',
      ['./config/withCleartextHome', { homeUrl: settings.homeUrl }],
      // Firebase's Apple SDK comes as Swift packages, which link only with dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      // After the Firebase plugins: a missing file then stops a prebuild before they look for it.
      './config/withFirebaseFiles',
    ],
    // EAS finds its project by this id; `eas init` cannot write it into a config that is code.
    extra: identity.easProjectId
      ? { settings, eas: { projectId: identity.easProjectId } }
      : { settings },
  };
};
