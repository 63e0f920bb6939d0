import type * as Api from './foreground';

// A browser tab is opened by its user.
export const whenInForeground: typeof Api.whenInForeground = async () => {};
