import type * as PushMessaging from '../../platform/pushMessaging';

type PushMessage = PushMessaging.PushMessage;
type PushMessageListener = PushMessaging.PushMessageListener;

// Stands in for platform/pushMessaging (test/setupFakes.ts mocks it for app tests). Every request
// succeeds at once (permission granted, no initial notification); tests change one answer with
// `mockReturnValueOnce`; the setup file clears the records and subscribers before each test.

/** What `getToken` yields: tests look for it in every output. */
export const FAKE_TOKEN = 'fake-registration-token-7Qm2xK9v';

const openedListeners = new Set<PushMessageListener>();
const foregroundListeners = new Set<PushMessageListener>();
const tokenListeners = new Set<(token: string) => void>();

function subscribe<T>(listeners: Set<(value: T) => void>) {
  return jest.fn((listener: (value: T) => void): PushMessaging.Unsubscribe => {
    const subscribed = (value: T) => listener(value);
    listeners.add(subscribed);
    return () => void listeners.delete(subscribed);
  });
}

export const pushMessaging = {
  requestPermission: jest.fn((_permissions: PushMessaging.IOSPermissions) => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve(FAKE_TOKEN)),
  subscribeToTopic: jest.fn((_topic: string) => Promise.resolve()),
  onTokenRefresh: subscribe(tokenListeners),
  getInitialNotification: jest.fn(() => Promise.resolve<PushMessage | null>(null)),
  onNotificationOpenedApp: subscribe(openedListeners),
  onMessage: subscribe(foregroundListeners),
  setBackgroundMessageHandler: jest.fn(
    (_handler: (message: PushMessage) => Promise<void>): void => {},
  ),
} satisfies typeof PushMessaging;

/** A message as the client delivers it. */
export function pushMessage(
  data: Record<string, string> = {},
  notification?: PushMessage['notification'],
  messageId?: string,
): PushMessage {
  return {
    ...(messageId !== undefined && { messageId }),
    data,
    ...(notification && { notification }),
  };
}

/** A message arriving while the app is in the foreground. */
export function receiveInForeground(message: PushMessage): void {
  foregroundListeners.forEach((listener) => listener(message));
}

/** The user pressing a message's notification while the app runs in the background. */
export function openFromBackground(message: PushMessage): void {
  openedListeners.forEach((listener) => listener(message));
}

/** The device registering anew: the client tells of the new token. */
export function refreshToken(token: string): void {
  tokenListeners.forEach((listener) => listener(token));
}

/** Forgets the subscribers of earlier tests. */
export function resetMessaging(): void {
  openedListeners.clear();
  foregroundListeners.clear();
  tokenListeners.clear();
}
