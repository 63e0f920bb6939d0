import { unawaited } from '../platform/errors';
import { localNotificationService } from '../platform/localNotifications';
import { MyConnectivity } from './connectivity';
import { FirebasePushNotificationHandler, LocalNotificationHandler } from './notification';
import type { Session } from './session';

/**
 * The screen's start-up sequence: local notifications, push messages, the connectivity monitor
 * and the subscription to its statuses. Waits for nothing, and runs once per session however
 * often the screen mounts: a second run would double every listener.
 */
export function startUp(session: Session): void {
  if (session.servicesStarted) return;
  session.servicesStarted = true;
  unawaited(() =>
    new LocalNotificationHandler(localNotificationService).initializeLocalNotification(),
  );
  unawaited(() => new FirebasePushNotificationHandler().setUpFirebasePushNotification());
  const connectivity = MyConnectivity.instance;
  unawaited(() => connectivity.initialise());
  // Subscribed in the same step: the stream keeps nothing for late listeners.
  connectivity.myStream.listen((status) => session.connectionStatus.set(status));
}
