// The push messaging client (RN Firebase's messaging on a device), as the app sees it: RN
// Firebase's modular functions on the default app, and its messages.
import type { RemoteMessage } from '@react-native-firebase/messaging';

/**
 * RN Firebase's message: `messageId` (the same message delivered twice has the same id), `data`
 * (absent when the message carries none) and the `notification` part the system shows.
 */
export type PushMessage = Pick<RemoteMessage, 'messageId' | 'data' | 'notification'>;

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

/** Asks the user; what they granted changes nothing the app does. */
export declare function requestPermission(permissions: IOSPermissions): Promise<void>;

/** The device's registration token: a secret of the app's installation. */
export declare function getToken(): Promise<string>;

/** Subscribes this installation to an FCM topic (the preview's relay has none). */
export declare function subscribeToTopic(topic: string): Promise<void>;

/** A new registration token, as when the device registered after a failed `getToken`. */
export declare function onTokenRefresh(listener: (token: string) => void): Unsubscribe;

/**
 * The message whose notification the user pressed to start the app or this activity, if any.
 * It may also be a later press that `onNotificationOpenedApp` has delivered already.
 */
export declare function getInitialNotification(): Promise<PushMessage | null>;

/** Messages whose notification the user pressed while the app ran in the background. */
export declare function onNotificationOpenedApp(listener: PushMessageListener): Unsubscribe;

/** Messages received while the app is in the foreground. */
export declare function onMessage(listener: PushMessageListener): Unsubscribe;

/**
 * Register at the entry's top level: a background context runs nothing else. The handler runs
 * where the client calls it: on Android in a JS context of its own.
 */
export declare function setBackgroundMessageHandler(
  handler: (message: PushMessage) => Promise<void>,
): void;
