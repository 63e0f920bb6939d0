import { runDetached } from '../lib/errors';
import { startConnectivity } from './connectivity';
import { startNotifications, startPushMessaging } from './notification';
import { keepOfflinePicture } from './OfflinePanel';

/**
 * The app's services: local notifications, push messages and the connectivity monitor, and the
 * offline panel's picture, which a browser may have to fetch while it still can. They
 * live as long as the JS context, which may outlive the screen (Android recreates the activity
 * in the same context), so they start once, before the screen first shows, and wait for nothing.
 */
export function startUp(): void {
  runDetached(startNotifications);
  runDetached(startPushMessaging);
  runDetached(startConnectivity);
  keepOfflinePicture();
}
