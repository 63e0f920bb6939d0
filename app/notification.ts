import { reportError, runDetached } from '../lib/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import {
  type LocalNotificationService,
  localNotificationService,
} from '../platform/localNotifications';
import {
  getMessaging,
  type PushData,
  type PushMessage,
  type PushNotification,
} from '../platform/pushMessaging';
import {
  logBackgroundMessage,
  logForegroundMessage,
  logLocalNotificationDelivered,
  logOpenedMessage,
} from './logLines';
import { textForm } from './textForm';

/** What a shown notification carries and hands back when pressed. */
export type NotificationPayload = string;

/** The `eventType` and `eventId` values, colon-joined. */
export function notificationPayload(data: PushData): NotificationPayload {
  return `${textForm(data.get('eventType'))}:${textForm(data.get('eventId'))}`;
}

export class LocalNotificationHandler {
  constructor(readonly notificationService: LocalNotificationService) {}

  async initializeLocalNotification(): Promise<void> {
    await this.notificationService.initialize({
      onPress: this.selectNotification,
      onDelivered: this.onDidReceiveLocalNotification,
    });
  }

  async displayLocalNotification(notification: PushNotification, data: PushData): Promise<void> {
    await this.notificationService.displayNotification({
      title: notification.title,
      body: notification.body,
      payload: notificationPayload(data),
    });
  }

  readonly onDidReceiveLocalNotification = async (
    _id: number,
    _title: string | undefined,
    _body: string | undefined,
    _payload: string | undefined,
  ): Promise<void> => {
    logLocalNotificationDelivered();
  };

  // A press opens the app and nothing more.
  readonly selectNotification = async (
    _payload: NotificationPayload | undefined,
  ): Promise<void> => {};
}

const isOrder = (data: PushData): boolean => data.get('eventType') === 'Order';

function showInForeground(message: PushMessage): void {
  logForegroundMessage();
  const { notification } = message;
  if (!notification) return;
  const handler = new LocalNotificationHandler(localNotificationService);
  runDetached(() => handler.displayLocalNotification(notification, message.data));
}

/**
 * Push messages for one JS context: set up once, and asked for the message that started the
 * screen at every start of it.
 */
export class FirebasePushNotificationHandler {
  private static shared: FirebasePushNotificationHandler | undefined;

  /** The JS context's handler, made at its first read. */
  static get instance(): FirebasePushNotificationHandler {
    FirebasePushNotificationHandler.shared ??= new FirebasePushNotificationHandler();
    return FirebasePushNotificationHandler.shared;
  }

  // The same press can arrive both as an opened message and as the initial one.
  private readonly handledMessageIds = new Set<string>();
  private permissionAnswered: Promise<void> = Promise.resolve();

  /**
   * The client drops messages that arrive while no listener exists, so the listeners come first,
   * whatever the permission prompt and the token do; each step's failure is reported and stops
   * no other step.
   */
  async setUpFirebasePushNotification(): Promise<void> {
    const messaging = getMessaging();
    runDetached(() => messaging.onMessage(showInForeground));
    runDetached(() => messaging.onNotificationOpenedApp(this.handleMessage));
    // The SDK registers the device by itself once it can (offline at first launch, iOS before
    // the APNs token) and then tells of the token here. Like the fetched one, it is a secret of
    // this installation: neither kept nor shown.
    runDetached(() => messaging.onTokenRefresh(() => {}));
    this.permissionAnswered = messaging
      .requestPermission({
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
      })
      .catch(reportError);
    await this.permissionAnswered;
    await messaging.getToken().catch(reportError);
  }

  /**
   * Handles the message whose notification started the screen, once the permission prompt has
   * been answered. Android starts a new activity, in the same JS context, for a press after Exit:
   * ask at every start of the screen.
   */
  async setupInteractedMessage(): Promise<void> {
    await this.permissionAnswered;
    const initialMessage = await getMessaging().getInitialNotification();
    if (initialMessage) this.handleMessage(initialMessage);
  }

  private readonly handleMessage = (message: PushMessage): void => {
    const { messageId } = message;
    if (messageId !== undefined) {
      if (this.handledMessageIds.has(messageId)) return;
      this.handledMessageIds.add(messageId);
    }
    logOpenedMessage(message.data, isOrder(message.data));
  };
}

/** Runs where nothing of the app may have run yet, so it initialises the push app first. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initializeDefaultFirebaseApp();
  logBackgroundMessage(message.data, isOrder(message.data));
}
