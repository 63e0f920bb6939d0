// The device's local notification service, as the app sees it: one shared instance per process,
// initialised once, after which every caller may show notifications.

export interface AndroidInitializationSettings {
  /** Small icon of notifications that name none, as an Android resource ("@drawable/notification_icon"). */
  defaultIcon: string;
}

/** Called by the iOS service for a notification received while the app runs. */
export type DidReceiveLocalNotificationCallback = (
  id: number,
  title: string | undefined,
  body: string | undefined,
  payload: string | undefined,
) => Promise<void>;

export interface DarwinInitializationSettings {
  requestAlertPermission: boolean;
  requestSoundPermission: boolean;
  requestBadgePermission: boolean;
  /** What a notification does by default while the app is in the foreground. */
  defaultPresentAlert: boolean;
  defaultPresentSound: boolean;
  defaultPresentBadge: boolean;
  onDidReceiveLocalNotification?: DidReceiveLocalNotificationCallback;
}

/** Settings per platform; a platform without an entry gets none. */
export interface InitializationSettings {
  android?: AndroidInitializationSettings;
  iOS?: DarwinInitializationSettings;
  macOS?: DarwinInitializationSettings;
}

/** Called with the payload of the notification the user tapped. */
export type NotificationTapCallback = (payload: string | undefined) => Promise<void>;

export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's importance level: 0 (none) to 5 (max). */
  importance: number;
  showBadge: boolean;
  /** The default sound, vibration pattern and light. */
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

/**
 * How one notification looks and behaves on Android. Its channel is created when missing; an
 * existing channel is left as it is.
 */
export interface AndroidNotificationDetails {
  channel: AndroidNotificationChannel;
  /** Android's priority level, -2 (min) to 2 (max); used where the system has no channels. */
  priority: number;
  ticker: string;
  autoCancel: boolean;
  /** Shows the time of posting. */
  showWhen: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  usesChronometer: boolean;
  setAsGroupSummary: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  /** Small icon as an Android resource; the initialisation's default when absent. */
  icon?: string;
}

/** Details per platform; a platform without an entry uses its defaults from initialisation. */
export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

export interface LocalNotificationService {
  /**
   * Applies this platform's settings, asks for permission to notify where the platform needs it
   * and registers the tap callback; yields whether notifications may be shown.
   */
  initialize(
    settings: InitializationSettings,
    onSelectNotification: NotificationTapCallback,
  ): Promise<boolean>;
  /** Shows a notification; one with the same `id` still on display is replaced. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    payload: string | undefined,
  ): Promise<void>;
  /**
   * Takes the events that arrive while no screen runs (a tap on a notification after the app
   * ended): registered at the entry, since such a launch runs nothing else. A tap then opens the
   * app and nothing more, as the tap callback is not registered yet.
   */
  handleBackgroundEvents(): void;
}

/** The process-wide local notification service. */
export declare const localNotificationService: LocalNotificationService;
