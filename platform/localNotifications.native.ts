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
import type * as Api from './localNotifications';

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
function notifeeNotification({ title, body, data }: Api.LocalNotification): Notification {
  return {
    // One id for all, so a new notification replaces the one still on display.
    id: '0',
    title,
    body,
    data,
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
      // Without a press action a press neither opens the app nor reaches the observers.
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

// Android tells of a delivery too, but the app listens for it on iOS alone.
function appEvent({ type, detail }: Event): Api.NotificationEvent | null {
  if (type === EventType.PRESS) return { type: 'press', detail };
  if (type === EventType.DELIVERED && Platform.OS === 'ios') return { type: 'delivered', detail };
  return null;
}

export const initialize: typeof Api.initialize = async () => {
  // On Android 13+ this is the runtime notification permission; without it nothing shows.
  const [, settings] = await Promise.all([ensureChannel(), notifee.requestPermission(permissions)]);
  return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
};

export const displayNotification: typeof Api.displayNotification = async (notification) => {
  await ensureChannel();
  await notifee.displayNotification(notifeeNotification(notification));
};

export const onForegroundEvent: typeof Api.onForegroundEvent = (observer) =>
  notifee.onForegroundEvent((event) => {
    const passed = appEvent(event);
    if (passed) observer(passed);
  });

export const onBackgroundEvent: typeof Api.onBackgroundEvent = (observer) =>
  notifee.onBackgroundEvent(async (event) => {
    const passed = appEvent(event);
    if (passed) await observer(passed);
  });
