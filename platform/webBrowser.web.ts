import type { AuthSessionResult } from './webBrowser';

// A tab of its own, without an opener: the page in it cannot reach the app.
export async function openBrowserAsync(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

// A browser tab cannot hand the app an address it reached: the session opens in a tab and the
// app goes on as after a cancelled one.
export async function openAuthSessionAsync(url: string): Promise<AuthSessionResult> {
  await openBrowserAsync(url);
  return { type: 'cancel' };
}
