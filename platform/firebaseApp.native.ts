import { getApp } from '@react-native-firebase/app';

// The native SDK builds the default app from google-services.json / GoogleService-Info.plist at
// launch; reading it here throws when neither was bundled.
export async function initializeDefaultFirebaseApp(): Promise<void> {
  getApp();
}
