import type * as Api from './firebaseApp';

// The web preview has no Firebase project: its push client is the preview's relay.
export const initializeDefaultFirebaseApp: typeof Api.initializeDefaultFirebaseApp = async () => {};
