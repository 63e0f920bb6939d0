/** Hands a web address to the system: its browser, or the app that owns the address. */
export declare function openURL(url: string): Promise<void>;

/**
 * The link that started the app, or null (React Native's `Linking.getInitialURL`). In the
 * preview: the address in the app's `?link=` parameter.
 */
export declare function getInitialURL(): Promise<string | null>;

/**
 * Links handed to the app while it runs (React Native's `Linking` `url` event); browsers have
 * none.
 */
export declare function addEventListener(
  type: 'url',
  handler: (event: { url: string }) => void,
): { remove(): void };
