import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { runDetached } from '../../lib/errors';
import { flushWebViewCookies } from '../../modules/web-cache';

/**
 * Android's web view writes cookies to disk on its own schedule, so a session cookie set just
 * before the app is closed could be lost: while a web view is shown, they are written whenever
 * the app goes to the background, from where it may be ended. WebKit keeps its own on iOS.
 */
export function useCookiesKeptInBackground(): void {
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') runDetached(flushWebViewCookies);
    });
    return () => subscription.remove();
  }, []);
}
