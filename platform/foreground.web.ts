// A browser tab is opened by its user.
export async function whenInForeground(): Promise<void> {}
