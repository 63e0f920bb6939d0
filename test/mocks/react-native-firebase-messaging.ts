import type * as Messaging from '@react-native-firebase/messaging';

// @react-native-firebase/messaging ships no jest mock. This one has the modular functions the app
// uses, answering like the library on a device that granted permission and has no initial
// notification, and `emit` to deliver an event to its listeners. Like the library, every
// subscription returns the function that ends it.

type RemoteMessage = Messaging.RemoteMessage;
type Events = {
  message: RemoteMessage;
  notificationOpenedApp: RemoteMessage;
  tokenRefresh: string;
};
type ListenedEvent = keyof Events;

const messaging = { app: { name: '[DEFAULT]' } } as unknown as Messaging.Messaging;
const listeners: { [E in ListenedEvent]: Set<(value: Events[E]) => unknown> } = {
  message: new Set(),
  notificationOpenedApp: new Set(),
  tokenRefresh: new Set(),
};

function subscribe<E extends ListenedEvent>(event: E) {
  return jest.fn((_messaging: Messaging.Messaging, listener: (value: Events[E]) => unknown) => {
    const subscribed = (value: Events[E]) => listener(value);
    listeners[event].add(subscribed);
    return () => void listeners[event].delete(subscribed);
  });
}

export function emit<E extends ListenedEvent>(event: E, value: Events[E]): void {
  listeners[event].forEach((listener) => listener(value));
}

export function resetListeners(): void {
  Object.values(listeners).forEach((set) => set.clear());
}

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const satisfies typeof Messaging.AuthorizationStatus;

type AuthorizationStatusValue = (typeof AuthorizationStatus)[keyof typeof AuthorizationStatus];

export const getMessaging = jest.fn(() => messaging);
export const requestPermission = jest.fn(
  (_messaging: Messaging.Messaging, _options?: Messaging.IOSPermissions) =>
    Promise.resolve<AuthorizationStatusValue>(AuthorizationStatus.AUTHORIZED),
);
export const getToken = jest.fn((_messaging: Messaging.Messaging) =>
  Promise.resolve('mock-fcm-token'),
);
// As the library: a topic with a "/" throws before the native module is asked.
export const subscribeToTopic = jest.fn((_messaging: Messaging.Messaging, topic: string) => {
  if (topic.includes('/')) {
    throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
  }
  return Promise.resolve();
});
export const getInitialNotification = jest.fn((_messaging: Messaging.Messaging) =>
  Promise.resolve<RemoteMessage | null>(null),
);
export const onMessage = subscribe('message');
export const onNotificationOpenedApp = subscribe('notificationOpenedApp');
export const onTokenRefresh = subscribe('tokenRefresh');
export const setBackgroundMessageHandler = jest.fn(
  (_messaging: Messaging.Messaging, _handler: (message: RemoteMessage) => Promise<unknown>) => {},
);
