// The push messaging client (RN Firebase's messaging on a device), as the app sees it.

/** A message's data: text keys to values, in the order the client delivered them. */
export type PushData = ReadonlyMap<string, unknown>;

/** The part of a message that the system shows as a notification. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** FCM's id of the message; the same message delivered twice has the same id. */
  messageId?: string;
  /** Empty when the message carries no data. */
  data: PushData;
  notification?: PushNotification;
}

/** Apple's authorisation options; Android ignores them. */
export interface IOSPermissions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type PushMessageListener = (message: PushMessage) => void;

/** Stops what a subscription started. */
export type Unsubscribe = () => void;

/** Runs where the client calls it: on Android in a JS context of its own. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessagingClient {
  /** Asks the user; what they granted changes nothing the app does. */
  requestPermission(permissions: IOSPermissions): Promise<void>;
  /** The device's registration token: a secret of the app's installation. */
  getToken(): Promise<string>;
  /** A new registration token, as when the device registered after a failed `getToken`. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * The message whose notification the user pressed to start the app or this activity, if any.
   * It may also be a later press that `onNotificationOpenedApp` has delivered already.
   */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages whose notification the user pressed while the app ran in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushMessageListener): Unsubscribe;
  /** Register at the entry's top level: a background context runs nothing else. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The client for the default push app. */
export declare function getMessaging(): PushMessagingClient;
