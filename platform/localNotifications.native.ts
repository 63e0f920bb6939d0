import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  type Event,
  EventType,
  type Notification,
  type NotificationAndroid,
  type NotificationIOS,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import { unawaited } from './errors';
import type {
  AndroidNotificationDetails,
  DarwinInitializationSettings,
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
  NotificationTapCallback,
} from './localNotifications';

const PAYLOAD_KEY = 'payload';

// Android documents importance 5 (MAX) as unused; HIGH is the most a channel can have.
function channelImportance(level: number): AndroidImportance {
  return Math.min(level, AndroidImportance.HIGH);
}

// Without channels (Android 7 and older) notifee derives the priority from the notification's
// importance: MIN..HIGH give priorities -2..1. Priority 2 (MAX) has no importance of its own.
function priorityImportance(priority: number): AndroidImportance {
  return Math.min(priority + 3, AndroidImportance.HIGH);
}

// notifee looks icons up by resource name in mipmap, then drawable.
function resourceName(resource: string): string {
  return resource.replace(/^@\w+\//, '');
}

function payloadOf(notification: Notification | undefined): string | undefined {
  const payload = notification?.data?.[PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

class NotifeeNotificationService implements LocalNotificationService {
  private defaultIcon: string | undefined;
  private darwin: DarwinInitializationSettings | undefined;
  private onSelectNotification: NotificationTapCallback | undefined;
  private listening = false;

  async initialize(
    settings: InitializationSettings,
    onSelectNotification: NotificationTapCallback,
  ): Promise<boolean> {
    this.defaultIcon = settings.android?.defaultIcon;
    this.darwin = Platform.OS === 'ios' ? settings.iOS : undefined;
    this.onSelectNotification = onSelectNotification;
    this.listen();
    // On Android 13+ this is the runtime notification permission; without it nothing shows.
    // notifee asks iOS for CarPlay too unless told otherwise.
    const answer = await notifee.requestPermission(
      this.darwin && {
        alert: this.darwin.requestAlertPermission,
        sound: this.darwin.requestSoundPermission,
        badge: this.darwin.requestBadgePermission,
        carPlay: false,
      },
    );
    return answer.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    const android =
      Platform.OS === 'android' && details.android
        ? await this.androidNotification(details.android)
        : undefined;
    await notifee.displayNotification({
      id: String(id),
      title,
      body,
      data: payload === undefined ? {} : { [PAYLOAD_KEY]: payload },
      android,
      ios: this.iosNotification(),
    });
  }

  private async androidNotification(
    details: AndroidNotificationDetails,
  ): Promise<NotificationAndroid> {
    const { channel } = details;
    if (!(await notifee.isChannelCreated(channel.id))) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channelImportance(channel.importance),
        badge: channel.showBadge,
        sound: channel.playSound ? 'default' : undefined,
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    }
    const defaults = [
      ...(channel.playSound ? [AndroidDefaults.SOUND] : []),
      ...(channel.enableVibration ? [AndroidDefaults.VIBRATE] : []),
      ...(channel.enableLights ? [AndroidDefaults.LIGHTS] : []),
    ];
    const icon = details.icon ?? this.defaultIcon;
    return {
      channelId: channel.id,
      importance: priorityImportance(details.priority),
      ticker: details.ticker,
      sound: channel.playSound ? 'default' : undefined,
      defaults: defaults.length > 0 ? defaults : undefined,
      autoCancel: details.autoCancel,
      showTimestamp: details.showWhen,
      timestamp: details.showWhen ? Date.now() : undefined,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showChronometer: details.usesChronometer,
      groupSummary: details.setAsGroupSummary,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      fullScreenAction: details.fullScreenIntent ? { id: 'default' } : undefined,
      colorized: details.colorized,
      smallIcon: icon === undefined ? undefined : resourceName(icon),
      // Without a press action a tap neither opens the app nor reaches the tap callback.
      pressAction: { id: 'default' },
    };
  }

  private iosNotification(): NotificationIOS | undefined {
    const darwin = this.darwin;
    if (!darwin) return undefined;
    return {
      foregroundPresentationOptions: {
        alert: darwin.defaultPresentAlert,
        banner: darwin.defaultPresentAlert,
        list: darwin.defaultPresentAlert,
        sound: darwin.defaultPresentSound,
        badge: darwin.defaultPresentBadge,
      },
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    notifee.onForegroundEvent((event) => this.onEvent(event));
  }

  handleBackgroundEvents(): void {
    notifee.onBackgroundEvent(async (event) => this.onEvent(event));
  }

  private onEvent({ type, detail }: Event): void {
    const { notification } = detail;
    const payload = payloadOf(notification);
    if (type === EventType.PRESS) {
      const onSelect = this.onSelectNotification;
      if (onSelect) unawaited(() => onSelect(payload));
    } else if (type === EventType.DELIVERED) {
      const onReceive = this.darwin?.onDidReceiveLocalNotification;
      if (onReceive) {
        const id = Number(notification?.id);
        unawaited(() => onReceive(id, notification?.title, notification?.body, payload));
      }
    }
  }
}

export const localNotificationService: LocalNotificationService = new NotifeeNotificationService();
