import { Linking, Platform } from 'react-native';

// iOS offers apps no public way into the Wi-Fi page, only into the app's own settings.
export function openWifiSettings(): Promise<void> {
  return Platform.OS === 'android'
    ? Linking.sendIntent('android.settings.WIFI_SETTINGS')
    : Linking.openSettings();
}
