import { Linking, Platform } from 'react-native';

import { openWifiSettings } from './wifiSettings';

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('openWifiSettings', () => {
  it("opens Android's Wi-Fi settings page", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await openWifiSettings();
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.WIFI_SETTINGS');
    expect(Linking.openSettings).not.toHaveBeenCalled();
  });

  it("opens the app's own settings on iOS, the only page an app may open", async () => {
    await openWifiSettings();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(Linking.sendIntent).not.toHaveBeenCalled();
  });

  it('passes a failure on, as when no activity takes the intent', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const failure = new Error(
      'Could not launch Intent with action android.settings.WIFI_SETTINGS.',
    );
    jest.mocked(Linking.sendIntent).mockRejectedValueOnce(failure);
    await expect(openWifiSettings()).rejects.toBe(failure);
  });
});
