import * as messaging from '@react-native-firebase/messaging';

import type * as Api from './pushMessaging';

// The default app's client. Reading it throws when the device has no Firebase app configured:
// the subscriptions then throw, the requests reject.
const defaultMessaging = (): messaging.Messaging => messaging.getMessaging();

export const requestPermission: typeof Api.requestPermission = async (permissions) => {
  await messaging.requestPermission(defaultMessaging(), permissions);
};

export const getToken: typeof Api.getToken = async () => messaging.getToken(defaultMessaging());

export const subscribeToTopic: typeof Api.subscribeToTopic = async (topic) =>
  messaging.subscribeToTopic(defaultMessaging(), topic);

export const onTokenRefresh: typeof Api.onTokenRefresh = (listener) =>
  messaging.onTokenRefresh(defaultMessaging(), listener);

export const getInitialNotification: typeof Api.getInitialNotification = async () =>
  messaging.getInitialNotification(defaultMessaging());

export const onNotificationOpenedApp: typeof Api.onNotificationOpenedApp = (listener) =>
  messaging.onNotificationOpenedApp(defaultMessaging(), listener);

export const onMessage: typeof Api.onMessage = (listener) =>
  messaging.onMessage(defaultMessaging(), listener);

export const setBackgroundMessageHandler: typeof Api.setBackgroundMessageHandler = (handler) =>
  messaging.setBackgroundMessageHandler(defaultMessaging(), handler);
