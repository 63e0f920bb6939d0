import * as WebBrowser from 'expo-web-browser';

export async function openBrowserAsync(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

export async function openAuthSessionAsync(
  url: string,
  returnUrl: string,
): Promise<import('./webBrowser').AuthSessionResult> {
  // An https return address ends an iOS session only as a universal link of the app's own
  // (iOS 17.4+); Android's session ends when the system hands the app that address.
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl, {
    preferUniversalLinks: true,
  });
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
}
