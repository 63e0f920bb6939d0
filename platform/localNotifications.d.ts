// The device's local notification service (notifee on a device, the browser's Notification API
// on the web): one shared instance per process, initialised once, after which every caller may
// display notifications.

/** What the app shows: a push message's texts, and the payload a press hands back. */
export interface LocalNotification {
  title?: string;
  body?: string;
  payload: string;
}

/** What the service tells the app about its notifications. */
export interface NotificationEvents {
  /** The user pressed one of the app's notifications (notifee's `EventType.PRESS`). */
  onPress: (payload: string | undefined) => Promise<void>;
  /**
   * iOS only: one of the app's notifications was delivered while the app runs (notifee's
   * `EventType.DELIVERED`).
   */
  onDelivered: (
    id: number,
    title: string | undefined,
    body: string | undefined,
    payload: string | undefined,
  ) => Promise<void>;
}

export interface LocalNotificationService {
  /**
   * Listens for the events, creates the app's channel where the platform has channels, and asks
   * for permission to notify; yields whether notifications may be shown.
   */
  initialize(events: NotificationEvents): Promise<boolean>;
  /** Displays a notification in place of the app's notification still on display, if any. */
  displayNotification(notification: LocalNotification): Promise<void>;
  /**
   * Takes the events that arrive while no screen runs (a press on a notification after the app
   * ended): registered at the entry, since such a launch runs nothing else. A press then opens
   * the app and nothing more, as the events are not listened for yet.
   */
  handleBackgroundEvents(): void;
}

/** The process-wide local notification service. */
export declare const localNotificationService: LocalNotificationService;
