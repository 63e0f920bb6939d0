/**
 * Completes once the app is in the foreground: at once for a launch by the user, and only when
 * the user opens the app after a launch in the background for a push message (never, in
 * Android's headless task for one).
 */
export declare function whenInForeground(): Promise<void>;
