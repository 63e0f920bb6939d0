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

import type * as LocalNotifications from './localNotifications';
import { settle } from '../test/deferred';

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

type Notifee = jest.Mocked<typeof notifeeModule> & typeof notifeeModule;

let notifee: Notifee;
let service: typeof LocalNotifications;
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
  service = require('./localNotifications');
}

const observer = jest.fn((_event: LocalNotifications.NotificationEvent) => Promise.resolve());

const shown = { title: 'T', body: 'B', data: { payload: 'Order:42' } };

/** What notifee hands its native module for the one notification displayed: its defaults filled in. */
function displayed(): Notification {
  expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  return validateNotification(notifee.displayNotification.mock.calls[0]![0]);
}

/** What the adapter gave notifee to observe, in the foreground and in the background. */
function observers(): ((event: Event) => unknown)[] {
  service.onForegroundEvent(observer);
  service.onBackgroundEvent(observer);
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
      await expect(service.initialize()).resolves.toBe(true);
      // What notifee makes of the request before it asks iOS; Android asks for its runtime
      // notification permission and ignores the options.
      const asked = validateIOSPermissions(notifee.requestPermission.mock.calls[0]![0]!);
      const granted = Object.keys(asked).filter((key) => asked[key as keyof typeof asked]);
      expect(granted.sort()).toEqual(['alert', 'badge', 'sound']);

      notifee.requestPermission.mockResolvedValueOnce({
        authorizationStatus: AuthorizationStatus.DENIED,
      } as Awaited<ReturnType<Notifee['requestPermission']>>);
      await expect(service.initialize()).resolves.toBe(false);
    },
  );

  it('creates the missing channel at once, with the configured texts, before anything is shown', async () => {
    load('android');
    notifee.isChannelCreated.mockResolvedValueOnce(false);
    await service.initialize();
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
    await service.initialize();
    await service.displayNotification(shown);
    expect(notifee.isChannelCreated).toHaveBeenCalledTimes(2);
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('listens for nothing by itself', async () => {
    load('ios');
    await service.initialize();
    expect(notifee.onForegroundEvent).not.toHaveBeenCalled();
    expect(notifee.onBackgroundEvent).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  const notification = { id: '0', title: 'T', body: 'B', data: { payload: 'Order:42' } };

  it.each(['ios', 'android'] as const)(
    'pass a press on, as notifee tells it, in the foreground and background on %s',
    async (os) => {
      load(os);
      for (const observe of observers()) await observe(event(EventType.PRESS, notification));
      expect(observer.mock.calls).toEqual([
        [{ type: 'press', detail: { notification } }],
        [{ type: 'press', detail: { notification } }],
      ]);
    },
  );

  it('wait for the observer in the background, as notifee does', async () => {
    load('android');
    let finished = false;
    observer.mockImplementationOnce(async () => {
      await settle();
      finished = true;
    });
    await observers()[1]!(event(EventType.PRESS, notification));
    expect(finished).toBe(true);
  });

  it('tell of a notification delivered on iOS', () => {
    load('ios');
    observers()[0]!(event(EventType.DELIVERED, notification));
    expect(observer.mock.calls).toEqual([[{ type: 'delivered', detail: { notification } }]]);
  });

  it.each([
    ['a delivery on Android', 'android', EventType.DELIVERED],
    ['a dismissal', 'ios', EventType.DISMISSED],
    ['an action press', 'android', EventType.ACTION_PRESS],
  ] as const)('pass nothing on for %s', async (_case, os, type) => {
    load(os);
    for (const observe of observers()) await observe(event(type, notification));
    expect(observer).not.toHaveBeenCalled();
  });

  it("end in the foreground with notifee's own unsubscribe", () => {
    load('ios');
    const unsubscribe = jest.fn();
    notifee.onForegroundEvent.mockReturnValueOnce(unsubscribe);
    service.onForegroundEvent(observer)();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('showing on Android', () => {
  beforeEach(async () => {
    load('android');
    await service.initialize();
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
    await service.displayNotification({ title: 'T', data: { payload: 'Order:42' } });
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
    await service.displayNotification({ title: 'first', data: { payload: 'Order:1' } });
    await service.displayNotification({ title: 'second', data: { payload: 'Order:2' } });
    expect(notifee.displayNotification.mock.calls.map(([{ id }]) => id)).toEqual(['0', '0']);
  });
});

describe('showing on iOS', () => {
  it('presents, sounds and badges in the foreground too', async () => {
    load('ios');
    await service.initialize();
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
