import type notifeeModule from '@notifee/react-native';
import {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  type Event,
  EventType,
} from '@notifee/react-native';
import validateIOSPermissions from '@notifee/react-native/dist/validators/validateIOSPermissions';
import type { Platform as PlatformType } from 'react-native';

import type {
  AndroidNotificationDetails,
  DarwinInitializationSettings,
  InitializationSettings,
  LocalNotificationService,
} from './localNotifications';
import { settle } from '../test/deferred';

jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

type Notifee = jest.Mocked<typeof notifeeModule> & typeof notifeeModule;

let notifee: Notifee;
let service: LocalNotificationService;

// A fresh adapter (it is a process-wide instance) and notifee mock for each test.
function load(os: 'ios' | 'android'): void {
  jest.resetModules();
  const { Platform } = require('react-native') as { Platform: typeof PlatformType };
  jest.replaceProperty(Platform, 'OS', os);
  notifee = require('@notifee/react-native').default;
  service = require('./localNotifications').localNotificationService;
}

const onDidReceiveLocalNotification = jest.fn(() => Promise.resolve());
const onSelectNotification = jest.fn(() => Promise.resolve());

const darwin: DarwinInitializationSettings = {
  requestAlertPermission: true,
  requestSoundPermission: true,
  requestBadgePermission: true,
  defaultPresentAlert: true,
  defaultPresentSound: false,
  defaultPresentBadge: true,
  onDidReceiveLocalNotification,
};

const settings: InitializationSettings = {
  android: { defaultIcon: '@drawable/notification_icon' },
  iOS: darwin,
  macOS: darwin,
};

const details: AndroidNotificationDetails = {
  channel: {
    id: 'orders',
    name: 'Orders',
    description: 'New orders',
    importance: 5,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  },
  priority: 1,
  ticker: 'ticker',
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  onlyAlertOnce: false,
  usesChronometer: false,
  setAsGroupSummary: false,
  fullScreenIntent: false,
  colorized: false,
};

function observers(): ((event: Event) => unknown)[] {
  service.handleBackgroundEvents();
  return [notifee.onForegroundEvent.mock.calls[0]![0], notifee.onBackgroundEvent.mock.calls[0]![0]];
}

function event(type: number, notification: Event['detail']['notification']): Event {
  return { type, detail: { notification } };
}

beforeEach(() => jest.clearAllMocks());

describe('initialisation', () => {
  it('asks iOS for the permissions the settings name and tells whether they were granted', async () => {
    load('ios');
    await expect(service.initialize(settings, onSelectNotification)).resolves.toBe(true);
    // What notifee makes of the request before it asks the system: its defaults fill the rest.
    const asked = validateIOSPermissions(notifee.requestPermission.mock.calls[0]![0]!);
    const granted = Object.keys(asked).filter((key) => asked[key as keyof typeof asked]);
    expect(granted.sort()).toEqual(['alert', 'badge', 'sound']);

    notifee.requestPermission.mockResolvedValueOnce({
      authorizationStatus: AuthorizationStatus.DENIED,
    } as Awaited<ReturnType<Notifee['requestPermission']>>);
    await expect(service.initialize(settings, onSelectNotification)).resolves.toBe(false);
  });

  it('asks Android for its runtime notification permission', async () => {
    load('android');
    await service.initialize(settings, onSelectNotification);
    expect(notifee.requestPermission).toHaveBeenCalledWith(undefined);
  });

  it('listens once, however often it runs', async () => {
    load('ios');
    await service.initialize(settings, onSelectNotification);
    await service.initialize(settings, onSelectNotification);
    expect(notifee.onForegroundEvent).toHaveBeenCalledTimes(1);
  });

  it('takes background events once registered for them, before any initialisation', async () => {
    load('android');
    service.handleBackgroundEvents();
    await notifee.onBackgroundEvent.mock.calls[0]![0](event(EventType.PRESS, { id: '0' }));
    await settle();
    expect(onSelectNotification).not.toHaveBeenCalled();

    await service.initialize(settings, onSelectNotification);
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  const shown = { id: '0', title: 'T', body: 'B', data: { payload: 'Order:42' } };

  it.each(['ios', 'android'] as const)(
    'hand a tap to the tap callback in the foreground and background on %s',
    async (os) => {
      load(os);
      await service.initialize(settings, onSelectNotification);
      for (const observer of observers()) await observer(event(EventType.PRESS, shown));
      await settle();
      expect(onSelectNotification.mock.calls).toEqual([['Order:42'], ['Order:42']]);
    },
  );

  it('tell the iOS received callback of a delivered notification', async () => {
    load('ios');
    await service.initialize(settings, onSelectNotification);
    observers()[0]!(event(EventType.DELIVERED, shown));
    await settle();
    expect(onDidReceiveLocalNotification).toHaveBeenCalledWith(0, 'T', 'B', 'Order:42');
    expect(onSelectNotification).not.toHaveBeenCalled();
  });

  it('have no received callback on Android', async () => {
    load('android');
    await service.initialize(settings, onSelectNotification);
    observers()[0]!(event(EventType.DELIVERED, shown));
    await settle();
    expect(onDidReceiveLocalNotification).not.toHaveBeenCalled();
  });
});

describe('showing on Android', () => {
  beforeEach(async () => {
    load('android');
    await service.initialize(settings, onSelectNotification);
  });

  it('creates a missing channel with the highest importance notifee offers', async () => {
    notifee.isChannelCreated.mockResolvedValueOnce(false);
    await service.show(0, 'T', 'B', { android: details }, 'Order:42');
    expect(notifee.isChannelCreated).toHaveBeenCalledWith('orders');
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'orders',
      name: 'Orders',
      description: 'New orders',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    expect(notifee.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      notifee.displayNotification.mock.invocationCallOrder[0]!,
    );
  });

  it('leaves an existing channel as it is', async () => {
    notifee.isChannelCreated.mockResolvedValueOnce(true);
    await service.show(0, 'T', 'B', { android: details }, 'Order:42');
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('displays the notification under its identifier with the mapped details', async () => {
    await service.show(0, 'T', undefined, { android: details }, 'Order:42');
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '0',
      title: 'T',
      body: undefined,
      data: { payload: 'Order:42' },
      ios: undefined,
      android: {
        channelId: 'orders',
        importance: AndroidImportance.HIGH,
        ticker: 'ticker',
        sound: 'default',
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        autoCancel: true,
        showTimestamp: true,
        timestamp: expect.any(Number),
        ongoing: false,
        onlyAlertOnce: false,
        showChronometer: false,
        groupSummary: false,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        fullScreenAction: undefined,
        colorized: false,
        smallIcon: 'notification_icon',
        pressAction: { id: 'default' },
      },
    });
  });

  it.each([
    ['@drawable/order', 'order'],
    ['@mipmap/ic_launcher', 'ic_launcher'],
  ])('asks notifee for the small icon %p by the resource name %p', async (icon, name) => {
    await service.show(0, 'T', 'B', { android: { ...details, icon } }, 'x');
    expect(notifee.displayNotification.mock.calls[0]![0].android?.smallIcon).toBe(name);
  });

  it.each([
    [-2, 'MIN'],
    [0, 'DEFAULT'],
    [2, 'HIGH'],
  ] as const)(
    'gives priority %p the importance %s on systems without channels',
    async (priority, name) => {
      await service.show(0, 'T', 'B', { android: { ...details, priority } }, 'x');
      expect(notifee.displayNotification.mock.calls[0]![0].android?.importance).toBe(
        AndroidImportance[name],
      );
    },
  );
});

describe('showing on iOS', () => {
  it('applies the foreground presentation given at initialisation', async () => {
    load('ios');
    await service.initialize(settings, onSelectNotification);
    await service.show(0, 'T', 'B', { android: details }, undefined);
    expect(notifee.isChannelCreated).not.toHaveBeenCalled();
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '0',
      title: 'T',
      body: 'B',
      data: {},
      android: undefined,
      ios: {
        foregroundPresentationOptions: {
          alert: true,
          banner: true,
          list: true,
          sound: false,
          badge: true,
        },
      },
    });
  });
});
