import { BackHandler, Platform } from 'react-native';

// iOS does not let an app close itself, so the request is ignored there.
export async function exitApp(): Promise<void> {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
