import { Platform } from 'react-native';

import { unawaited } from '../platform/errors';
import type { WebViewController } from '../platform/webview';

/**
 * The pull-to-refresh action, with the main web view's controller as it was when the user
 * pulled. The page's own load events end the refreshing.
 */
export async function refresh(controller: WebViewController | null): Promise<void> {
  if (!controller) return;
  if (Platform.OS === 'android') {
    unawaited(() => controller.reload());
  } else if (Platform.OS === 'ios') {
    const url = await controller.getUrl();
    unawaited(() => controller.loadUrl({ url }));
  }
}
