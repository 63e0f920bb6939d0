import { unawaited } from './errors';
import type {
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
  NotificationTapCallback,
} from './localNotifications';

const supported = (): boolean => typeof Notification !== 'undefined';

// The browser's Notification API. Like a device whose user refused, a browser that does not
// allow notifications shows none and raises no error (the notification gets an error event).
class BrowserNotificationService implements LocalNotificationService {
  private onSelectNotification: NotificationTapCallback | undefined;

  async initialize(
    _settings: InitializationSettings,
    onSelectNotification: NotificationTapCallback,
  ): Promise<boolean> {
    this.onSelectNotification = onSelectNotification;
    if (!supported()) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    _details: NotificationDetails,
    payload: string | undefined,
  ): Promise<void> {
    if (!supported()) return;
    // One tag per identifier, so that a new notification replaces the one still on display.
    const notification = new Notification(title ?? '', {
      body: body ?? '',
      tag: `tollvane-${id}`,
      data: payload,
    });
    notification.onclick = () => {
      notification.close();
      window.focus();
      const onSelect = this.onSelectNotification;
      if (onSelect) unawaited(() => onSelect(payload));
    };
  }

  // A page is never woken in the background.
  handleBackgroundEvents(): void {}
}

export const localNotificationService: LocalNotificationService = new BrowserNotificationService();
