import { buildSettings } from '../lib/buildSettings';
import { reportError } from '../lib/errors';
import { isHomeSite, parseWebAddress } from '../lib/webAddress';
import { addEventListener, getInitialURL } from '../platform/linking';
import { openPage } from './pageToOpen';

/**
 * A link the system handed the app: one of the home origin, or https of a host of
 * TOLLVANE_APP_LINK_HOSTS, loads in the main web view; any other is reported.
 */
export function handleIncomingLink(url: string): void {
  const address = parseWebAddress(url);
  const ours =
    address !== null &&
    (isHomeSite(url) ||
      (address.scheme === 'https' && (buildSettings.appLinkHosts ?? []).includes(address.host)));
  if (!ours) {
    reportError(new Error(`Ignored a link that is not the app's: "${url}"`));
    return;
  }
  // Android hands a sign-in's return address to the app as a link too: the session loads it.
  const signInReturn = buildSettings.signInReturn;
  if (signInReturn && url.startsWith(signInReturn)) return;
  openPage(url);
}

/** With TOLLVANE_APP_LINK_HOSTS, the link that started the app and those that come later. */
export async function startIncomingLinks(): Promise<void> {
  if (!buildSettings.appLinkHosts) return;
  addEventListener('url', ({ url }) => handleIncomingLink(url));
  const initial = await getInitialURL();
  if (initial !== null) handleIncomingLink(initial);
}
