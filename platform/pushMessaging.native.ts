import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getInitialNotification,
  getMessaging as getFirebaseMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  PermissionOptions,
  PushMessage,
  PushMessageListener,
  PushMessagingClient,
} from './pushMessaging';

const authorizationStatus: Record<number, AuthorizationStatus> = {
  [FirebaseAuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [FirebaseAuthorizationStatus.DENIED]: 'denied',
  [FirebaseAuthorizationStatus.AUTHORIZED]: 'authorized',
  [FirebaseAuthorizationStatus.PROVISIONAL]: 'provisional',
  [FirebaseAuthorizationStatus.EPHEMERAL]: 'ephemeral',
};

function toPushMessage({ data, notification }: RemoteMessage): PushMessage {
  return {
    data: new Map(Object.entries(data ?? {})),
    ...(notification && {
      notification: {
        ...(notification.title !== undefined && { title: notification.title }),
        ...(notification.body !== undefined && { body: notification.body }),
      },
    }),
  };
}

// The default app's client. Reading it throws when the device has no Firebase app configured.
const firebaseClient: PushMessagingClient = {
  async requestPermission(options: PermissionOptions) {
    const status = await requestPermission(getFirebaseMessaging(), options);
    return authorizationStatus[status] ?? 'notDetermined';
  },
  getToken: () => getToken(getFirebaseMessaging()),
  async getInitialMessage() {
    const message = await getInitialNotification(getFirebaseMessaging());
    return message && toPushMessage(message);
  },
  onMessageOpenedApp(listener: PushMessageListener) {
    onNotificationOpenedApp(getFirebaseMessaging(), (message) => listener(toPushMessage(message)));
  },
  onMessage(listener: PushMessageListener) {
    onMessage(getFirebaseMessaging(), (message) => listener(toPushMessage(message)));
  },
  setBackgroundMessageHandler(handler: BackgroundMessageHandler) {
    setBackgroundMessageHandler(getFirebaseMessaging(), (message) =>
      handler(toPushMessage(message)),
    );
  },
};

export function getMessaging(): PushMessagingClient {
  return firebaseClient;
}
