/** Hands a web address to the system: its browser, or the app that owns the address. */
export declare function openURL(url: string): Promise<void>;
