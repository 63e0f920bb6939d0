import { unawaited } from '../platform/errors';
import { localNotificationService } from '../platform/localNotifications';
import { MyConnectivity } from './connectivity';
import { FirebasePushNotificationHandler, LocalNotificationHandler } from './notification';

/**
 * The app's services: local notifications, push messages and the connectivity monitor. They
 * live as long as the JS context, which may outlive the screen (Android recreates the activity
 * in the same context), so they start once, before the screen first shows, and wait for nothing.
 */
export function startUp(): void {
  unawaited(() =>
    new LocalNotificationHandler(localNotificationService).initializeLocalNotification(),
  );
  unawaited(() => FirebasePushNotificationHandler.instance.setUpFirebasePushNotification());
  unawaited(() => MyConnectivity.instance.initialise());
}
