import { buildSettings } from '../lib/buildSettings';
import { reportError, runDetached } from '../lib/errors';
import { isHomeSite } from '../lib/webAddress';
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
import { openPage } from './pageToOpen';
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

// Pages of pressed notifications already opened, by message id: a press can arrive as notifee's
// event and as RN Firebase's opened or initial message alike.
const openedPageIds = new Set<string>();

/** Whether a message is met here first; one without an id always is. Records it. */
function firstTime(seen: Set<string>, messageId: unknown): boolean {
  if (typeof messageId !== 'string') return true;
  if (seen.has(messageId)) return false;
  seen.add(messageId);
  return true;
}

/** The address a message carries under TOLLVANE_PUSH_URL_KEY, if the setting and it are there. */
function pushedPageUrl(data: Readonly<Record<string, unknown>>): string | undefined {
  const key = buildSettings.pushUrlKey;
  const url = key === undefined ? undefined : data[key];
  return typeof url === 'string' ? url : undefined;
}

/**
 * With TOLLVANE_PUSH_URL_KEY, a press opens the address the message carries under that key in
 * the main web view, once per message; one that is not of the home origin is reported instead.
 */
function openPushedPage(messageId: unknown, data: Readonly<Record<string, unknown>>): void {
  const url = pushedPageUrl(data);
  if (url === undefined || !firstTime(openedPageIds, messageId)) return;
  if (!isHomeSite(url)) {
    reportError(new Error(`A pressed notification's page "${url}" is not on the home site`));
    return;
  }
  openPage(url);
}

/**
 * What the app does with the local notification service's events: a press opens the app (and
 * with TOLLVANE_PUSH_URL_KEY its page); a delivery while the app runs (iOS) is logged. notifee
 * also hands iOS presses of notifications FCM showed, when RN Firebase does not take them: the
 * message's data (without its `gcm.` keys) and its id in `remote`.
 */
export async function handleNotificationEvent({ type, detail }: NotificationEvent): Promise<void> {
  if (type === 'delivered') logLocalNotificationDelivered();
  const notification = detail.notification;
  if (type !== 'press' || !notification?.data) return;
  openPushedPage(notification.remote?.messageId ?? notification.data.messageId, notification.data);
}

/** Listens for the service's events, creates the channel and asks for permission to notify. */
export async function startNotifications(): Promise<void> {
  onForegroundEvent((event) => runDetached(() => handleNotificationEvent(event)));
  await initialize();
}

/**
 * Shows a push message's texts as the app's one local notification; with TOLLVANE_PUSH_URL_KEY
 * it carries the message's address and id, for a press.
 */
export async function showNotification(
  { title, body }: PushNotification,
  data: PushData,
  messageId?: string,
): Promise<void> {
  const key = buildSettings.pushUrlKey;
  const url = pushedPageUrl(data);
  const page =
    key !== undefined && url !== undefined
      ? { [key]: url, ...(messageId === undefined ? {} : { messageId }) }
      : {};
  await displayNotification({
    title,
    body,
    data: { ...page, payload: notificationPayload(data) },
  });
}

/** A message received in the foreground: logged, and shown if it has a notification part. */
export function showForegroundMessage({ notification, data = {}, messageId }: PushMessage): void {
  logForegroundMessage();
  if (!notification) return;
  runDetached(() => showNotification(notification, data, messageId));
}

// The same press can arrive both as an opened message and as the initial one.
const handledMessageIds = new Set<string>();

/** A message whose notification the user pressed: logged once, however it came. */
export function handleOpenedMessage({ messageId, data = {} }: PushMessage): void {
  if (!firstTime(handledMessageIds, messageId)) return;
  logOpenedMessage(data, isOrder(data));
  openPushedPage(messageId, data);
}

// For the home site's page (TOLLVANE_PAGE_PUSH_TOKEN), from the chunk that holds the push code.
export { getToken, onTokenRefresh } from '../platform/pushMessaging';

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
  for (const topic of buildSettings.pushTopics ?? []) {
    runDetached(() => messaging.subscribeToTopic(topic));
  }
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
