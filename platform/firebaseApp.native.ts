import { getApp } from '@react-native-firebase/app';

import type * as Api from './firebaseApp';

// The native SDK builds the default app from google-services.json / GoogleService-Info.plist at
// launch; reading it here throws when neither was bundled.
export const initializeDefaultFirebaseApp: typeof Api.initializeDefaultFirebaseApp = async () => {
  getApp();
};
