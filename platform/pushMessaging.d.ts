// The push messaging client (Firebase Cloud Messaging on a device), as the app sees it.

/** A message's data: text keys to values, in the order the client delivered them. */
export type PushData = ReadonlyMap<string, unknown>;

/** The part of a message that the system shows as a notification. */
export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** Empty when the message carries no data. */
  data: PushData;
  notification?: PushNotification;
}

/** Apple's authorisation options; other platforms ignore them. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type AuthorizationStatus =
  'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

export type PushMessageListener = (message: PushMessage) => void;

/** Runs where the client calls it: on Android in a JS context of its own. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessagingClient {
  /** Yields what the user granted. */
  requestPermission(options: PermissionOptions): Promise<AuthorizationStatus>;
  /** The device's registration token: a secret of the app's installation. */
  getToken(): Promise<string>;
  /** The message whose notification the user tapped to launch the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: PushMessageListener): void;
  /** Register at the entry's top level too: a background context runs nothing else. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** The client for the default push app. */
export declare function getMessaging(): PushMessagingClient;
