import type { RemoteMessage } from '@react-native-firebase/messaging';

import * as firebase from '../test/mocks/react-native-firebase-messaging';
import * as pushMessaging from './pushMessaging';

jest.mock('@react-native-firebase/messaging', () =>
  require('../test/mocks/react-native-firebase-messaging'),
);

const defaultMessaging = firebase.getMessaging();

beforeEach(() => {
  jest.clearAllMocks();
  firebase.resetListeners();
});

const permissions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

it('hands the permission options to the default app', async () => {
  firebase.requestPermission.mockResolvedValueOnce(firebase.AuthorizationStatus.DENIED);
  await expect(pushMessaging.requestPermission(permissions)).resolves.toBeUndefined();
  expect(firebase.requestPermission).toHaveBeenCalledWith(defaultMessaging, permissions);
});

it('subscribes to a topic on the default app; a malformed one rejects as the library throws', async () => {
  await expect(pushMessaging.subscribeToTopic('news')).resolves.toBeUndefined();
  expect(firebase.subscribeToTopic).toHaveBeenCalledWith(defaultMessaging, 'news');
  await expect(pushMessaging.subscribeToTopic('a/b')).rejects.toThrow('must not include "/"');
});

describe('the token', () => {
  it('is fetched from the default app', async () => {
    await expect(pushMessaging.getToken()).resolves.toBe('mock-fcm-token');
    expect(firebase.getToken).toHaveBeenCalledWith(defaultMessaging);
  });

  it('reaches its listener when it changes, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = pushMessaging.onTokenRefresh(listener);
    firebase.emit('tokenRefresh', 'new-token');
    unsubscribe();
    firebase.emit('tokenRefresh', 'newer-token');
    expect(listener.mock.calls).toEqual([['new-token']]);
  });
});

describe('messages', () => {
  const remote: RemoteMessage = {
    messageId: 'm1',
    data: { eventType: 'Order', eventId: '42', zeta: 'z', alpha: 'a' },
    notification: { title: 'New order', body: 'Order 42', android: { channelId: 'x' } },
  };
  // The app gets the library's own message: data as its object, in its own key order.

  it.each<[string, RemoteMessage]>([
    ['a full message', remote],
    ['a message without data or notification', { messageId: 'm2' }],
    ['a notification with a title only', { data: {}, notification: { title: 'Only a title' } }],
  ])('arrive in the foreground as the library hands them over: %s', (_case, message) => {
    const listener = jest.fn();
    pushMessaging.onMessage(listener);
    firebase.emit('message', message);
    expect(listener.mock.calls).toEqual([[message]]);
    expect(Object.keys(listener.mock.calls[0][0].data ?? {})).toEqual(
      Object.keys(message.data ?? {}),
    );
  });

  it.each([
    ['in the foreground', pushMessaging.onMessage, firebase.onMessage, 'message'],
    [
      'opened from a notification',
      pushMessaging.onNotificationOpenedApp,
      firebase.onNotificationOpenedApp,
      'notificationOpenedApp',
    ],
  ] as const)(
    '%s reach their listener until it unsubscribes',
    (_case, subscribe, library, event) => {
      const listener = jest.fn();
      const unsubscribe = subscribe(listener);
      firebase.emit(event, remote);
      unsubscribe();
      firebase.emit(event, remote);
      expect(library).toHaveBeenCalledWith(defaultMessaging, expect.any(Function));
      expect(listener.mock.calls).toEqual([[remote]]);
    },
  );

  it('that started the app are read once asked for', async () => {
    await expect(pushMessaging.getInitialNotification()).resolves.toBeNull();
    firebase.getInitialNotification.mockResolvedValueOnce(remote);
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual(remote);
    expect(firebase.getInitialNotification).toHaveBeenCalledWith(defaultMessaging);
  });

  it('received in the background go to the registered handler, which the library awaits', async () => {
    const handled = jest.fn((_message: pushMessaging.PushMessage) => Promise.resolve());
    pushMessaging.setBackgroundMessageHandler(handled);
    const [messaging, registered] = firebase.setBackgroundMessageHandler.mock.calls[0]!;
    expect(messaging).toBe(defaultMessaging);

    await registered(remote);
    expect(handled).toHaveBeenCalledWith(remote);
  });
});
