import notifee, {
  type AndroidChannel,
  AndroidDefaults,
  AndroidImportance,
  AuthorizationStatus,
  type Event,
  EventType,
  type IOSNotificationPermissions,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import { buildSettings } from '../lib/buildSettings';
import { runDetached } from '../lib/errors';
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationEvents,
} from './localNotifications';

const PAYLOAD_KEY = 'payload';

const { id, name, description } = buildSettings.notificationChannel;

// Also FCM's default channel, for the messages the system shows while the app is in the
// background (config/withNotificationChannel.js).
const channel: AndroidChannel = {
  id,
  name,
  description,
  // Android documents importance 5 (MAX) as unused: HIGH is the most notifee offers.
  importance: AndroidImportance.HIGH,
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
};

// notifee asks iOS for CarPlay too unless told otherwise; Android ignores these.
const permissions: IOSNotificationPermissions = {
  alert: true,
  sound: true,
  badge: true,
  carPlay: false,
};

// What the channel does not say is notifee's default: not ongoing, no chronometer, progress,
// group, full-screen action, colour, style or large icon.
function notifeeNotification({ title, body, payload }: LocalNotification): Notification {
  return {
    // One id for all, so a new notification replaces the one still on display.
    id: '0',
    title,
    body,
    data: { [PAYLOAD_KEY]: payload },
    android: {
      channelId: channel.id,
      // Where Android has no channels (7 and older) the importance sets the priority: HIGH, 1.
      importance: AndroidImportance.HIGH,
      // ...and these, how it alerts: no lights.
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      ticker: 'ticker',
      autoCancel: true,
      // With no timestamp given, Android's is the time of posting.
      showTimestamp: true,
      // Android draws a small icon by its alpha alone: the app icon's shape in one colour, made
      // at build time (config/notificationIcon.js).
      smallIcon: 'notification_icon',
      // Without a press action a press neither opens the app nor reaches `onPress`.
      pressAction: { id: 'default' },
    },
    ios: {
      // Shown, heard and counted while the app is in the foreground too.
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: true },
    },
  };
}

// Creates the channel once; a channel the user has since changed is left as it is.
async function ensureChannel(): Promise<void> {
  if (!(await notifee.isChannelCreated(channel.id))) await notifee.createChannel(channel);
}

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

class NotifeeNotificationService implements LocalNotificationService {
  private events: NotificationEvents | undefined;
  private stopForegroundEvents: (() => void) | undefined;

  async initialize(events: NotificationEvents): Promise<boolean> {
    this.events = events;
    this.stopForegroundEvents ??= notifee.onForegroundEvent((event) => this.onEvent(event));
    // On Android 13+ this is the runtime notification permission; without it nothing shows.
    const [, settings] = await Promise.all([
      ensureChannel(),
      notifee.requestPermission(permissions),
    ]);
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  }

  async displayNotification(notification: LocalNotification): Promise<void> {
    await ensureChannel();
    await notifee.displayNotification(notifeeNotification(notification));
  }

  handleBackgroundEvents(): void {
    notifee.onBackgroundEvent(async (event) => this.onEvent(event));
  }

  private onEvent({ type, detail }: Event): void {
    const events = this.events;
    if (!events) return;
    const { notification } = detail;
    const payload = payloadOf(notification);
    if (type === EventType.PRESS) {
      runDetached(() => events.onPress(payload));
    } else if (type === EventType.DELIVERED && Platform.OS === 'ios') {
      const delivered = Number(notification?.id);
      runDetached(() =>
        events.onDelivered(delivered, notification?.title, notification?.body, payload),
      );
    }
  }
}

export const localNotificationService: LocalNotificationService = new NotifeeNotificationService();
