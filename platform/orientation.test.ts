import native from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { Platform } from 'react-native';

import { lockLandscapeLeft } from './orientation';

// expo-screen-orientation's lock 7 is Android's SCREEN_ORIENTATION_LANDSCAPE and iOS's
// landscape-right interface orientation: both the device turned a quarter counter-clockwise,
// its top edge on the left. Lock 6 would be the other way round.
const DEVICE_LANDSCAPE_LEFT = 7;

afterEach(() => jest.restoreAllMocks());

describe('lockLandscapeLeft', () => {
  it.each(['ios', 'android'] as const)('locks the screen to landscape-left on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const lockAsync = jest.spyOn(native, 'lockAsync').mockResolvedValue(undefined);
    await lockLandscapeLeft();
    expect(lockAsync).toHaveBeenCalledWith(DEVICE_LANDSCAPE_LEFT);
  });

  it('passes a refusal on, as when no activity exists yet', async () => {
    const refusal = Object.assign(new Error('Current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
    jest.spyOn(native, 'lockAsync').mockRejectedValue(refusal);
    await expect(lockLandscapeLeft()).rejects.toBe(refusal);
  });
});
