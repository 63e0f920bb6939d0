import type notifeeModule from '@notifee/react-native';
import {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidVisibility,
  AuthorizationStatus,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateIOSPermissions from '@notifee/react-native/dist/validators/validateIOSPermissions';
import type { Platform as PlatformType } from 'react-native';

import type { LocalNotificationService } from './localNotifications';
import { settle } from '../test/deferred';

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

type Notifee = jest.Mocked<typeof notifeeModule> & typeof notifeeModule;

let notifee: Notifee;
let service: LocalNotificationService;
let validateNotification: (notification: Notification) => Notification;

// A fresh adapter (it is a process-wide instance), notifee mock and notifee validator (it reads
// the platform when loaded) for each test.
function load(os: 'ios' | 'android'): void {
  jest.resetModules();
  const { Platform } = require('react-native') as { Platform: typeof PlatformType };
  jest.replaceProperty(Platform, 'OS', os);
  notifee = require('@notifee/react-native').default;
  validateNotification = require('@notifee/react-native/dist/validators/validateNotification')
    .default as typeof validateNotification;
  service = require('./localNotifications').localNotificationService;
}

const events = {
  onPress: jest.fn((_payload: string | undefined) => Promise.resolve()),
  onDelivered: jest.fn(
    (_id: number, _title?: string, _body?: string, _payload?: string): Promise<void> =>
      Promise.resolve(),
  ),
};

const shown = { title: 'T', body: 'B', payload: 'Order:42' };

/** What notifee hands its native module for the one notification displayed: its defaults filled in. */
function displayed(): Notification {
  expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  return validateNotification(notifee.displayNotification.mock.calls[0]![0]);
}

function observers(): ((event: Event) => unknown)[] {
  service.handleBackgroundEvents();
  return [notifee.onForegroundEvent.mock.calls[0]![0], notifee.onBackgroundEvent.mock.calls[0]![0]];
}

function event(type: number, notification: Event['detail']['notification']): Event {
  return { type, detail: { notification } };
}

beforeEach(() => jest.clearAllMocks());

describe('initialisation', () => {
  it.each(['ios', 'android'] as const)(
    'asks %s for permission to notify (alert, sound, badge), and tells whether it was granted',
    async (os) => {
      load(os);
      await expect(service.initialize(events)).resolves.toBe(true);
      // What notifee makes of the request before it asks iOS; Android asks for its runtime
      // notification permission and ignores the options.
      const asked = validateIOSPermissions(notifee.requestPermission.mock.calls[0]![0]!);
      const granted = Object.keys(asked).filter((key) => asked[key as keyof typeof asked]);
      expect(granted.sort()).toEqual(['alert', 'badge', 'sound']);

      notifee.requestPermission.mockResolvedValueOnce({
        authorizationStatus: AuthorizationStatus.DENIED,
      } as Awaited<ReturnType<Notifee['requestPermission']>>);
      await expect(service.initialize(events)).resolves.toBe(false);
    },
  );

  it('creates the missing channel at once, with the configured texts, before anything is shown', async () => {
    load('android');
    notifee.isChannelCreated.mockResolvedValueOnce(false);
    await service.initialize(events);
    expect(notifee.isChannelCreated).toHaveBeenCalledWith('your channel id');
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    // What notifee makes of it before the native module creates it: its defaults filled in.
    expect(validateAndroidChannel(notifee.createChannel.mock.calls[0]![0])).toEqual({
      id: 'your channel id',
      name: 'your channel name',
      description: 'your channel description',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
      bypassDnd: false,
      visibility: AndroidVisibility.PRIVATE,
    });
  });

  it('leaves an existing channel as it is, at start and when showing', async () => {
    load('android');
    await service.initialize(events);
    await service.displayNotification(shown);
    expect(notifee.isChannelCreated).toHaveBeenCalledTimes(2);
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('listens once, however often it runs', async () => {
    load('ios');
    await service.initialize(events);
    await service.initialize(events);
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
  });

  it('takes background events once registered for them, before any initialisation', async () => {
    load('android');
    service.handleBackgroundEvents();
    await notifee.onBackgroundEvent.mock.calls[0]![0](event(EventType.PRESS, { id: '0' }));
    await settle();
    expect(events.onPress).not.toHaveBeenCalled();

    await service.initialize(events);
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  const notification = { id: '0', title: 'T', body: 'B', data: { payload: 'Order:42' } };

  it.each(['ios', 'android'] as const)(
    'hand a press to onPress in the foreground and background on %s',
    async (os) => {
      load(os);
      await service.initialize(events);
      for (const observer of observers()) await observer(event(EventType.PRESS, notification));
      await settle();
      expect(events.onPress.mock.calls).toEqual([['Order:42'], ['Order:42']]);
    },
  );

  it('tell of a notification delivered on iOS', async () => {
    load('ios');
    await service.initialize(events);
    observers()[0]!(event(EventType.DELIVERED, notification));
    await settle();
    expect(events.onDelivered).toHaveBeenCalledWith(0, 'T', 'B', 'Order:42');
    expect(events.onPress).not.toHaveBeenCalled();
  });

  it('tell of no delivery on Android', async () => {
    load('android');
    await service.initialize(events);
    observers()[0]!(event(EventType.DELIVERED, notification));
    await settle();
    expect(events.onDelivered).not.toHaveBeenCalled();
  });
});

describe('showing on Android', () => {
  beforeEach(async () => {
    load('android');
    await service.initialize(events);
    jest.clearAllMocks();
  });

  it('creates a missing channel before it shows', async () => {
    notifee.isChannelCreated.mockResolvedValueOnce(false);
    await service.displayNotification(shown);
    expect(notifee.createChannel).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      notifee.displayNotification.mock.invocationCallOrder[0]!,
    );
  });

  it('shows the texts and the payload under the one id, as the channel alerts', async () => {
    await service.displayNotification({ title: 'T', payload: 'Order:42' });
    const { id, title, body, data, android } = displayed();
    expect({ id, title, body, data }).toEqual({
      id: '0',
      title: 'T',
      body: undefined,
      data: { payload: 'Order:42' },
    });
    expect(android).toEqual(
      expect.objectContaining({
        channelId: 'your channel id',
        // Also the priority where Android has no channels: high.
        importance: AndroidImportance.HIGH,
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        ticker: 'ticker',
        autoCancel: true,
        showTimestamp: true,
        ongoing: false,
        onlyAlertOnce: false,
        showChronometer: false,
        groupSummary: false,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        colorized: false,
        smallIcon: 'notification_icon',
        pressAction: { id: 'default', launchActivity: 'default' },
      }),
    );
    // The time of posting, no progress bar, group, full-screen action, accent colour, style,
    // large icon, custom sound or vibration, lights, tag or time-out.
    for (const absent of [
      'timestamp',
      'progress',
      'groupId',
      'fullScreenAction',
      'color',
      'style',
      'largeIcon',
      'sound',
      'vibrationPattern',
      'lights',
      'tag',
      'timeoutAfter',
      'category',
    ] as const) {
      expect(android?.[absent]).toBeUndefined();
    }
  });

  it('replaces the notification on display with the next one', async () => {
    await service.displayNotification({ title: 'first', payload: 'Order:1' });
    await service.displayNotification({ title: 'second', payload: 'Order:2' });
    expect(notifee.displayNotification.mock.calls.map(([{ id }]) => id)).toEqual(['0', '0']);
  });
});

describe('showing on iOS', () => {
  it('presents, sounds and badges in the foreground too', async () => {
    load('ios');
    await service.initialize(events);
    await service.displayNotification(shown);
    expect(displayed().ios?.foregroundPresentationOptions).toEqual({
      alert: true,
      banner: true,
      list: true,
      sound: true,
      badge: true,
    });
  });
});
