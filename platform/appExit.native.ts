import { Platform } from 'react-native';

import { finishTask } from '../modules/app-exit';

export const canExitApp = Platform.OS === 'android';

// React Native's BackHandler.exitApp() runs the default back handling, which on Android 12+
// (and in Expo's activity on older versions) only moves the task behind the others. iOS does
// not let an app close itself, so the request is ignored there.
export async function exitApp(): Promise<void> {
  if (canExitApp) await finishTask();
}
