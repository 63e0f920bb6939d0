/** Makes sure the default Firebase app exists; fails when the platform has none configured. */
export declare function initializeDefaultFirebaseApp(): Promise<void>;
