import type { RemoteMessage } from '@react-native-firebase/messaging';

import * as firebase from '../test/mocks/react-native-firebase-messaging';
import { getMessaging, type PushMessage } from './pushMessaging';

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

describe('permission', () => {
  it.each([
    [firebase.AuthorizationStatus.NOT_DETERMINED, 'notDetermined'],
    [firebase.AuthorizationStatus.DENIED, 'denied'],
    [firebase.AuthorizationStatus.AUTHORIZED, 'authorized'],
    [firebase.AuthorizationStatus.PROVISIONAL, 'provisional'],
    [firebase.AuthorizationStatus.EPHEMERAL, 'ephemeral'],
  ] as const)('hands the options to the default app and reads %p as %p', async (status, name) => {
    firebase.requestPermission.mockResolvedValueOnce(status);
    await expect(getMessaging().requestPermission(permissions)).resolves.toBe(name);
    expect(firebase.requestPermission).toHaveBeenCalledWith(defaultMessaging, permissions);
  });
});

it('fetches the token of the default app', async () => {
  await expect(getMessaging().getToken()).resolves.toBe('mock-fcm-token');
  expect(firebase.getToken).toHaveBeenCalledWith(defaultMessaging);
});

describe('messages', () => {
  const remote: RemoteMessage = {
    messageId: 'm1',
    data: { eventType: 'Order', eventId: '42', zeta: 'z', alpha: 'a' },
    notification: { title: 'New order', body: 'Order 42', android: { channelId: 'x' } },
  };
  const expected: PushMessage = {
    data: new Map([
      ['eventType', 'Order'],
      ['eventId', '42'],
      ['zeta', 'z'],
      ['alpha', 'a'],
    ]),
    notification: { title: 'New order', body: 'Order 42' },
  };

  it.each([
    ['a full message', remote, expected],
    ['a message without data or notification', { messageId: 'm2' }, { data: new Map() }],
    [
      'a notification with a title only',
      { data: {}, notification: { title: 'Only a title' } },
      { data: new Map(), notification: { title: 'Only a title' } },
    ],
  ])('arrive in the foreground as the app reads them: %s', (_case, message, app) => {
    const listener = jest.fn();
    getMessaging().onMessage(listener);
    firebase.emit('message', message);
    expect(listener).toHaveBeenCalledTimes(1);
    const received = listener.mock.calls[0][0] as PushMessage;
    expect(received).toEqual(app);
    expect([...received.data.keys()]).toEqual([...app.data.keys()]);
  });

  it('opened from a notification reach their listener', () => {
    const listener = jest.fn();
    getMessaging().onMessageOpenedApp(listener);
    firebase.emit('notificationOpenedApp', remote);
    expect(firebase.onNotificationOpenedApp).toHaveBeenCalledWith(
      defaultMessaging,
      expect.any(Function),
    );
    expect(listener).toHaveBeenCalledWith(expected);
  });

  it('that launched the app are read once asked for', async () => {
    await expect(getMessaging().getInitialMessage()).resolves.toBeNull();
    firebase.getInitialNotification.mockResolvedValueOnce(remote);
    await expect(getMessaging().getInitialMessage()).resolves.toEqual(expected);
  });

  it('received in the background go to the registered handler, which the library awaits', async () => {
    const handled = jest.fn((_message: PushMessage) => Promise.resolve());
    getMessaging().setBackgroundMessageHandler(handled);
    const [messaging, registered] = firebase.setBackgroundMessageHandler.mock.calls[0]!;
    expect(messaging).toBe(defaultMessaging);

    await registered(remote);
    expect(handled).toHaveBeenCalledWith(expected);
  });
});
