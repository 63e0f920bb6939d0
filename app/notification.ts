import { buildSettings } from '../platform/buildSettings';
import { unawaited } from '../platform/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import {
  type AndroidNotificationDetails,
  type DarwinInitializationSettings,
  type LocalNotificationService,
  localNotificationService,
} from '../platform/localNotifications';
import {
  getMessaging,
  type PushData,
  type PushMessage,
  type PushNotification,
} from '../platform/pushMessaging';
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

  async initializeLocalNotification(): Promise<void> {
    await this.notificationService.initialize(
      {
        // The launcher icon's shape in one colour, made at build time: Android draws a small
        // icon by its alpha alone, so the full-colour launcher icon would be a grey square.
        android: { defaultIcon: '@drawable/notification_icon' },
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

const isOrder = (data: PushData): boolean => data.get('eventType') === 'Order';

export class FirebasePushNotificationHandler {
  async setUpFirebasePushNotification(): Promise<void> {
    const messaging = getMessaging();
    await messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    unawaited(() => this.setupInteractedMessage());
    // The token is a secret of this installation: fetched so that the device registers, and
    // then neither kept nor shown.
    await messaging.getToken();
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    messaging.onMessage((message) => {
      console.log('Received a push message in the foreground');
      const { notification } = message;
      if (!notification) return;
      const handler = new LocalNotificationHandler(localNotificationService);
      unawaited(() => handler.displayLocalNotification(notification, message.data));
    });
  }

  async setupInteractedMessage(): Promise<void> {
    const messaging = getMessaging();
    const initialMessage = await messaging.getInitialMessage();
    if (initialMessage) this.handleMessage(initialMessage);
    messaging.onMessageOpenedApp(this.handleMessage);
  }

  private readonly handleMessage = (message: PushMessage): void => {
    const line = `this is my message ${textForm(message.data)}`;
    console.log('ss');
    console.log(line);
    if (isOrder(message.data)) console.log(line);
  };
}

/** Runs where nothing of the app may have run yet, so it initialises the push app first. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initializeDefaultFirebaseApp();
  console.log(`Handling a background message: ${textForm(message.data)}`);
  if (isOrder(message.data)) console.log('I AM CALLING ORDER FROM NOTIFICATION');
}
