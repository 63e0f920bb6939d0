import type * as PushMessaging from '../../platform/pushMessaging';

type PushMessage = PushMessaging.PushMessage;
type PushMessageListener = PushMessaging.PushMessageListener;

// Stands in for platform/pushMessaging: `jest.mock('<path>/platform/pushMessaging', () =>
// require('<path>/test/fakes/pushMessaging').pushMessaging)`. Every request succeeds at once
// (permission granted, no initial message); tests change one answer with `mockReturnValueOnce`
// and clear the records with `jest.clearAllMocks()` and `resetMessaging()`.

/** What `getToken` yields: tests look for it in every output. */
export const FAKE_TOKEN = 'fake-registration-token-7Qm2xK9v';

const openedListeners: PushMessageListener[] = [];
const foregroundListeners: PushMessageListener[] = [];

export const fakeMessaging = {
  requestPermission: jest.fn<
    Promise<PushMessaging.AuthorizationStatus>,
    [PushMessaging.PermissionOptions]
  >(() => Promise.resolve('authorized')),
  getToken: jest.fn<Promise<string>, []>(() => Promise.resolve(FAKE_TOKEN)),
  getInitialMessage: jest.fn<Promise<PushMessage | null>, []>(() => Promise.resolve(null)),
  onMessageOpenedApp: jest.fn((listener: PushMessageListener): void => {
    openedListeners.push(listener);
  }),
  onMessage: jest.fn((listener: PushMessageListener): void => {
    foregroundListeners.push(listener);
  }),
  setBackgroundMessageHandler: jest.fn(
    (_handler: PushMessaging.BackgroundMessageHandler): void => {},
  ),
} satisfies PushMessaging.PushMessagingClient;

export const pushMessaging = {
  getMessaging: () => fakeMessaging,
} satisfies typeof PushMessaging;

/** A message as the client delivers it; data entries keep the order given. */
export function pushMessage(
  data: Record<string, unknown> = {},
  notification?: PushMessaging.PushNotification,
): PushMessage {
  return { data: new Map(Object.entries(data)), ...(notification && { notification }) };
}

/** A message arriving while the app is in the foreground. */
export function receiveInForeground(message: PushMessage): void {
  foregroundListeners.forEach((listener) => listener(message));
}

/** The user tapping a message's notification while the app runs in the background. */
export function openFromBackground(message: PushMessage): void {
  openedListeners.forEach((listener) => listener(message));
}

/** Forgets the subscribers of earlier tests. */
export function resetMessaging(): void {
  openedListeners.length = 0;
  foregroundListeners.length = 0;
}
