import { Platform } from 'react-native';
import type WebView from 'react-native-webview';

import { clearWebKitCache } from '../../modules/web-cache';

/**
 * Clears the web views' cache. Android clears the given view's (its cache is shared by all web
 * views of the app); on iOS the library's new-architecture view ignores the command, so the
 * app's own module clears WebKit's store, which the app's web views share.
 */
export async function clearWebViewCache(view: Pick<WebView, 'clearCache'> | null): Promise<void> {
  if (Platform.OS === 'ios') {
    await clearWebKitCache();
  } else {
    view?.clearCache(true);
  }
}
