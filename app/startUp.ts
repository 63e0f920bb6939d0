import { runDetached } from '../lib/errors';
import { startConnectivity } from './connectivity';
import { startIncomingLinks } from './incomingLinks';
import { keepOfflinePicture } from './OfflinePanel';

/**
 * The app's services: the connectivity monitor, local notifications, push messages and links
 * that open the app, and the offline panel's picture, which a browser may have to fetch while it
 * still can. They live as long as the JS context, which may outlive the screen (Android recreates
 * the activity in the same context), so they start once and wait for nothing. The screen's first
 * frame shows what the monitor reports; it does without the notification and push code, which
 * the web loads as a chunk of its own meanwhile. A phone's bundle holds it: there they start
 * within the same task, the push listeners still before the permission prompt.
 */
export function startUp(): void {
  runDetached(startConnectivity);
  runDetached(async () => {
    const { startNotifications, startPushMessaging } = await import('./notification');
    runDetached(startNotifications);
    runDetached(startPushMessaging);
  });
  runDetached(startIncomingLinks);
  keepOfflinePicture();
}
