import { Linking, Platform } from 'react-native';

import { openIntentLink } from '../modules/intent-links';

// Schemes a web view loads itself. Any other (tel:, mailto:, sms:, geo:, intent:, an app's own)
// names another app, and the web view would only fail to load it.
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

// React Native's URL class cannot parse every address (one with a '#' but no '//' throws), so
// the scheme is read as the address syntax defines it.
function schemeOf(url: string): string | null {
  return /^([a-z][a-z\d+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
}

function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** Whether a web view loads `url` itself; anything that is no address is left to it to fail. */
export function isWebViewAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || WEB_VIEW_SCHEMES.has(scheme);
}

/**
 * Hands `url` to the app the system has for it. Answers a web address for the web view to load
 * instead when an Android `intent:` link names one for a phone without the app, else null.
 */
export async function openInOtherApp(url: string): Promise<string | null> {
  // React Native's Linking asks for a view of the address, which no app offers for intent:.
  if (Platform.OS !== 'android' || schemeOf(url) !== 'intent') {
    await Linking.openURL(url);
    return null;
  }
  const fallback = await openIntentLink(url);
  if (fallback === null) return null;
  if (!isWebAddress(fallback)) {
    throw new Error(`No installed app opens "${url}", and its fallback is no web address`);
  }
  return fallback;
}
