/** Hands a failure that nobody caught to the platform's own reporting. */
export declare function reportUncaught(error: unknown): void;
