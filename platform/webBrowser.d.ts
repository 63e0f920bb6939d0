/** Opens a web address in the in-app browser: Custom Tabs on Android, Safari's view on iOS. */
export declare function openBrowserAsync(url: string): Promise<void>;

/** How an authentication session ended: at an address under its return address, or not. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' };

/**
 * Opens `url` in an authentication session (iOS: ASWebAuthenticationSession; Android: Custom
 * Tabs, until the app is handed an address under `returnUrl`), which ends when the provider
 * sends the user to `returnUrl`, or when the user closes it.
 */
export declare function openAuthSessionAsync(
  url: string,
  returnUrl: string,
): Promise<AuthSessionResult>;
