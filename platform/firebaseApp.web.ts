// The web preview has no Firebase project: its push client is the preview's relay.
export async function initializeDefaultFirebaseApp(): Promise<void> {}
