// The device's local notifications (notifee on a device, the browser's Notification API on the
// web), in notifee's words: one service per process, initialised once, after which every caller
// may display notifications.

/** The fields of notifee's notification that the app sets. */
export interface LocalNotification {
  title?: string;
  body?: string;
  /**
   * notifee's `data`: what a press hands back. Beside the payload, with TOLLVANE_PUSH_URL_KEY,
   * the message's address under that key and its `messageId`.
   */
  data: { payload: string } & Record<string, string>;
}

/**
 * One of notifee's events, as it passes them: a press (`EventType.PRESS`), or on iOS only a
 * notification delivered while the app runs (`EventType.DELIVERED`); other types do not reach
 * the app.
 */
export interface NotificationEvent {
  type: 'press' | 'delivered';
  detail: {
    notification?: {
      id?: string;
      title?: string;
      body?: string;
      data?: { [key: string]: string | number | object };
      /** iOS, a notification FCM showed: notifee's `remote` part, with the FCM message id. */
      remote?: { messageId?: string };
    };
  };
}

/**
 * Creates the app's channel where the platform has channels, and asks for permission to
 * notify; yields whether notifications may be shown.
 */
export declare function initialize(): Promise<boolean>;

/** Displays a notification in place of the app's notification still on display, if any. */
export declare function displayNotification(notification: LocalNotification): Promise<void>;

/** Calls `observer` for each event while the app runs, until the returned function is called. */
export declare function onForegroundEvent(observer: (event: NotificationEvent) => void): () => void;

/**
 * Calls `observer` for the events that arrive while no screen runs (a press after the app
 * ended): registered at the entry, since such a launch runs nothing else.
 */
export declare function onBackgroundEvent(
  observer: (event: NotificationEvent) => Promise<void>,
): void;
