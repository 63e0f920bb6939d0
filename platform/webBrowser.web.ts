import { openURL } from './linking';
import type { AuthSessionResult } from './webBrowser';

// A browser's in-app browser is the system's one: a tab of its own, without an opener, whose page
// cannot reach the app.
export const openBrowserAsync = openURL;

// A browser tab cannot hand the app an address it reached: the session opens in a tab and the
// app goes on as after a cancelled one.
export async function openAuthSessionAsync(url: string): Promise<AuthSessionResult> {
  await openBrowserAsync(url);
  return { type: 'cancel' };
}
