/** Asks the platform to close the app; platforms that forbid it ignore the request. */
export declare function exitApp(): Promise<void>;
