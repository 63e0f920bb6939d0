import { runDetached } from '../lib/errors';
import type {
  LocalNotification,
  LocalNotificationService,
  NotificationEvents,
} from './localNotifications';

// One tag for all, so that a new notification replaces the one still on display.
const TAG = 'tollvane-0';

const supported = (): boolean => typeof Notification !== 'undefined';

// The browser's Notification API. Like a device whose user refused, a browser that does not
// allow notifications shows none and raises no error (the notification gets an error event).
class BrowserNotificationService implements LocalNotificationService {
  private events: NotificationEvents | undefined;

  async initialize(events: NotificationEvents): Promise<boolean> {
    this.events = events;
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async displayNotification({ title, body, payload }: LocalNotification): Promise<void> {
    if (!supported()) return;
    const notification = new Notification(title ?? '', {
      body: body ?? '',
      tag: TAG,
      data: payload,
    });
    notification.onclick = () => {
      notification.close();
      window.focus();
      const events = this.events;
      if (events) runDetached(() => events.onPress(payload));
    };
  }

  // A page is never woken in the background.
  handleBackgroundEvents(): void {}
}

export const localNotificationService: LocalNotificationService = new BrowserNotificationService();
