import { reportError, runDetached } from '../lib/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import {
  displayNotification,
  initialize,
  type NotificationEvent,
  onForegroundEvent,
} from '../platform/localNotifications';
import * as messaging from '../platform/pushMessaging';
import type { PushMessage } from '../platform/pushMessaging';
import {
  logBackgroundMessage,
  logForegroundMessage,
  logLocalNotificationDelivered,
  logOpenedMessage,
} from './logLines';
import { textForm } from './textForm';

type PushData = NonNullable<PushMessage['data']>;
type PushNotification = NonNullable<PushMessage['notification']>;

/** What a shown notification carries and hands back when pressed. */
export type NotificationPayload = string;

/** The `eventType` and `eventId` values, colon-joined. */
export function notificationPayload(data: PushData): NotificationPayload {
  return `${textForm(data.eventType)}:${textForm(data.eventId)}`;
}

const isOrder = (data: PushData): boolean => data.eventType === 'Order';

/**
 * What the app does with the local notification service's events: a press opens the app and
 * nothing more; a delivery while the app runs (iOS) is logged.
 */
export async function handleNotificationEvent({ type }: NotificationEvent): Promise<void> {
  if (type === 'delivered') logLocalNotificationDelivered();
}

/** Listens for the service's events, creates the channel and asks for permission to notify. */
export async function startNotifications(): Promise<void> {
  onForegroundEvent((event) => runDetached(() => handleNotificationEvent(event)));
  await initialize();
}

/** Shows a push message's texts as the app's one local notification. */
export async function showNotification(
  { title, body }: PushNotification,
  data: PushData,
): Promise<void> {
  await displayNotification({ title, body, data: { payload: notificationPayload(data) } });
}

/** A message received in the foreground: logged, and shown if it has a notification part. */
export function showForegroundMessage({ notification, data = {} }: PushMessage): void {
  logForegroundMessage();
  if (!notification) return;
  runDetached(() => showNotification(notification, data));
}

// The same press can arrive both as an opened message and as the initial one.
const handledMessageIds = new Set<string>();

/** A message whose notification the user pressed: logged once, however it came. */
export function handleOpenedMessage({ messageId, data = {} }: PushMessage): void {
  if (messageId !== undefined) {
    if (handledMessageIds.has(messageId)) return;
    handledMessageIds.add(messageId);
  }
  logOpenedMessage(data, isOrder(data));
}

let permissionAnswered: Promise<void> = Promise.resolve();

/**
 * Push messages for this JS context, set up once. The client drops messages that arrive while no
 * listener exists, so the listeners come first, whatever the permission prompt and the token
 * do; each step's failure is reported and stops no other step.
 */
export async function startPushMessaging(): Promise<void> {
  runDetached(() => messaging.onMessage(showForegroundMessage));
  runDetached(() => messaging.onNotificationOpenedApp(handleOpenedMessage));
  // The SDK registers the device by itself once it can (offline at first launch, iOS before
  // the APNs token) and then tells of the token here. Like the fetched one, it is a secret of
  // this installation: neither kept nor shown.
  runDetached(() => messaging.onTokenRefresh(() => {}));
  permissionAnswered = messaging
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
  await permissionAnswered;
  await messaging.getToken().catch(reportError);
}

/** Handles the message whose notification started the screen, once the permission prompt has been answered. */
export async function handleInitialNotification(): Promise<void> {
  await permissionAnswered;
  const initialMessage = await messaging.getInitialNotification();
  if (initialMessage) handleOpenedMessage(initialMessage);
}

/** Runs where nothing of the app may have run yet, so it initialises the push app first. */
export async function handleBackgroundMessage({ data = {} }: PushMessage): Promise<void> {
  await initializeDefaultFirebaseApp();
  logBackgroundMessage(data, isOrder(data));
}
