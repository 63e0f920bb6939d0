import type * as Messaging from '@react-native-firebase/messaging';

// @react-native-firebase/messaging ships no jest mock. This one has the modular functions the app
// uses, answering like the library on a device that granted permission and has no initial
// message, and `emit` to deliver messages to the listeners of one event.

type RemoteMessage = Messaging.RemoteMessage;
type Listener = (message: RemoteMessage) => unknown;
type ListenedEvent = 'message' | 'notificationOpenedApp';

const messaging = { app: { name: '[DEFAULT]' } } as unknown as Messaging.Messaging;
const listeners: Record<ListenedEvent, Listener[]> = { message: [], notificationOpenedApp: [] };

function subscribe(event: ListenedEvent) {
  return jest.fn((_messaging: Messaging.Messaging, listener: Listener) => {
    listeners[event].push(listener);
    return () => {
      listeners[event] = listeners[event].filter((other) => other !== listener);
    };
  });
}

export function emit(event: ListenedEvent, message: RemoteMessage): void {
  listeners[event].forEach((listener) => listener(message));
}

export function resetListeners(): void {
  listeners.message = [];
  listeners.notificationOpenedApp = [];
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
export const getInitialNotification = jest.fn((_messaging: Messaging.Messaging) =>
  Promise.resolve<RemoteMessage | null>(null),
);
export const onMessage = subscribe('message');
export const onNotificationOpenedApp = subscribe('notificationOpenedApp');
export const setBackgroundMessageHandler = jest.fn(
  (_messaging: Messaging.Messaging, _handler: (message: RemoteMessage) => Promise<unknown>) => {},
);
