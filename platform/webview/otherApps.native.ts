import type { RefObject } from 'react';
import { Linking, Platform } from 'react-native';
import type WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindow,
} from 'react-native-webview/lib/WebViewTypes';

import { openIntentLink, viewInOtherApp } from '../../modules/intent-links';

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

/** What the library's load request tells of who asks: the frame, and on Android the gesture. */
export type LoadRequestOrigin = Pick<ShouldStartLoadRequest, 'isTopFrame' | 'hasGesture'>;

/**
 * Whether a load request for another app's address may go to the system: only the page's top
 * frame, or a user gesture, may send the user away. A frame of the page (an ad, an embed) that
 * asks on its own is ignored. A request that does not say counts as neither.
 */
export function mayOpenInOtherApp(request: LoadRequestOrigin): boolean {
  return request.isTopFrame === true || request.hasGesture === true;
}

/**
 * What the library's open-window event tells of who asks, as `patches/` has it: on Android
 * whether a tap opened the window, on iOS whether the page's top frame did.
 */
export type OpenWindowOrigin = Pick<WebViewOpenWindow, 'hasGesture'> & { isTopFrame?: boolean };

/**
 * Whether a window may send the user away (to another app, or by a link rule): on Android only
 * when a tap opened it, on iOS unless a frame inside the page did (a library without the patch
 * does not say, and the window counts as the top frame's).
 */
export function mayOpenWindowElsewhere({ hasGesture, isTopFrame }: OpenWindowOrigin): boolean {
  return Platform.OS === 'android' ? hasGesture === true : isTopFrame !== false;
}

/**
 * Hands `url` to the app the system has for it. Answers a web address for the web view to load
 * instead when an Android `intent:` link names one for a phone without the app, else null.
 */
export async function openInOtherApp(url: string): Promise<string | null> {
  if (Platform.OS !== 'android') {
    await Linking.openURL(url);
    return null;
  }
  // React Native's Linking asks for any view of the address, not a browsable one, and has no
  // way to start an intent: link.
  if (schemeOf(url) !== 'intent') {
    await viewInOtherApp(url);
    return null;
  }
  const fallback = await openIntentLink(url);
  if (fallback === null) return null;
  if (!isWebAddress(fallback)) {
    throw new Error(`No installed app opens "${url}", and its fallback is no web address`);
  }
  return fallback;
}

// The library has no load command on iOS, and it ignores a new source that names the page
// already shown, so an address is loaded by the page itself. JSON names it as a script string
// whatever it holds (quotes, backslashes, line breaks).
export function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/** Hands `url` to another app; the web fallback of an intent: link loads in `webView` instead. */
export async function handOffToOtherApp(
  url: string,
  webView: RefObject<Pick<WebView, 'injectJavaScript'> | null>,
): Promise<void> {
  const fallback = await openInOtherApp(url);
  if (fallback !== null) webView.current?.injectJavaScript(navigationScript(fallback));
}
