import { buildSettings } from '../platform/buildSettings';
import type {
  AndroidNotificationDetails,
  DarwinInitializationSettings,
  LocalNotificationService,
} from '../platform/localNotifications';
import type { PushData, PushNotification } from '../platform/pushMessaging';
import { textForm } from './textForm';

/** What a shown notification carries: the `eventType` and `eventId` values, colon-joined. */
export function notificationPayload(data: PushData): string {
  return `${textForm(data.get('eventType'))}:${textForm(data.get('eventId'))}`;
}

const NOTIFICATION_ID = 0;

const darwinFlags = {
  requestAlertPermission: true,
  requestSoundPermission: true,
  requestBadgePermission: true,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
} satisfies DarwinInitializationSettings;

function androidDetails(): AndroidNotificationDetails {
  const { id, name, description } = buildSettings.notificationChannel;
  return {
    channel: {
      id,
      name,
      description,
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
}

export class LocalNotificationHandler {
  constructor(readonly notificationService: LocalNotificationService) {}

  async initilizeLocalNotification(): Promise<void> {
    await this.notificationService.initialize(
      {
        android: { defaultIcon: '@mipmap/ic_launcher' },
        iOS: { ...darwinFlags, onDidReceiveLocalNotification: this.onDidReceiveLocalNotification },
        macOS: { ...darwinFlags },
      },
      this.selectNotification,
    );
  }

  async displayLocalNotification(notification: PushNotification, data: PushData): Promise<void> {
    await this.notificationService.show(
      NOTIFICATION_ID,
      notification.title,
      notification.body,
      { android: androidDetails() },
      notificationPayload(data),
    );
  }

  readonly onDidReceiveLocalNotification = async (
    _id: number,
    _title: string | undefined,
    _body: string | undefined,
    _payload: string | undefined,
  ): Promise<void> => {
    console.log('I AM ON DID LOCAL NOTIFICATION');
  };

  // A tap opens the app and nothing more.
  readonly selectNotification = async (_payload: string | undefined): Promise<void> => {};
}
