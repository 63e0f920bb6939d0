import * as ScreenOrientation from 'expo-screen-orientation';

// Landscape-left is the device turned 90° counter-clockwise from portrait (its top edge on the
// left). Expo names locks after the interface orientation, which for that device rotation is
// LANDSCAPE_RIGHT on both Android (SCREEN_ORIENTATION_LANDSCAPE) and iOS.
export function lockLandscapeLeft(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT);
}
