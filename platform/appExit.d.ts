/**
 * Whether the platform lets the app close itself. iOS does not: the app shows no Exit button
 * there, as it could not act.
 */
export declare const canExitApp: boolean;

/** Asks the platform to close the app; platforms that forbid it ignore the request. */
export declare function exitApp(): Promise<void>;
