import {
  getInitialNotification,
  getMessaging as getFirebaseMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingClient } from './pushMessaging';

function toPushMessage({ messageId, data, notification }: RemoteMessage): PushMessage {
  return {
    ...(messageId !== undefined && { messageId }),
    data: new Map(Object.entries(data ?? {})),
    ...(notification && {
      notification: {
        ...(notification.title !== undefined && { title: notification.title }),
        ...(notification.body !== undefined && { body: notification.body }),
      },
    }),
  };
}

// The default app's client. Reading it throws when the device has no Firebase app configured:
// the subscriptions then throw, the requests reject.
const firebaseClient: PushMessagingClient = {
  async requestPermission(permissions) {
    await requestPermission(getFirebaseMessaging(), permissions);
  },
  async getToken() {
    return getToken(getFirebaseMessaging());
  },
  onTokenRefresh: (listener) => onTokenRefresh(getFirebaseMessaging(), listener),
  async getInitialNotification() {
    const message = await getInitialNotification(getFirebaseMessaging());
    return message && toPushMessage(message);
  },
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getFirebaseMessaging(), (message) => listener(toPushMessage(message))),
  onMessage: (listener) =>
    onMessage(getFirebaseMessaging(), (message) => listener(toPushMessage(message))),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getFirebaseMessaging(), (message) =>
      handler(toPushMessage(message)),
    );
  },
};

export function getMessaging(): PushMessagingClient {
  return firebaseClient;
}
