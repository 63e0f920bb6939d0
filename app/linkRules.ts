import { buildSettings } from '../lib/buildSettings';
import { runDetached } from '../lib/errors';
import { isHomeSite, parseWebAddress } from '../lib/webAddress';
import { openURL } from '../platform/linking';
import { openAuthSessionAsync, openBrowserAsync } from '../platform/webBrowser';
import { findLinkRule, type LinkRule } from '../protocol/linkRules';
import { logLinkRule } from './logLines';
import { openPage } from './pageToOpen';

/** The first rule for a web address, or undefined: the address then stays in the web view. */
export function matchLinkRule(
  url: string,
  rules: readonly LinkRule[] = buildSettings.linkRules ?? [],
): LinkRule | undefined {
  const address = parseWebAddress(url);
  return address ? findLinkRule(address, rules) : undefined;
}

/**
 * A sign-in in an authentication session: where it ends at the return address, on the home
 * site, the main web view loads that address, so that the site sets its own session there. A
 * session the user closes leaves the page as it was.
 */
export async function signIn(url: string): Promise<void> {
  const returnUrl = buildSettings.signInReturn;
  if (!returnUrl) throw new Error('A sign-in link needs TOLLVANE_SIGN_IN_RETURN');
  const result = await openAuthSessionAsync(url, returnUrl);
  if (result.type !== 'success') return;
  if (!result.url.startsWith(returnUrl) || !isHomeSite(result.url)) {
    throw new Error(`The sign-in ended at "${result.url}", not under "${returnUrl}"`);
  }
  openPage(result.url);
}

/**
 * Asked before the web view loads a web address (a navigation of its top frame or one a tap
 * started, or a new window): true when a rule sends it elsewhere, which then opens it.
 */
export function openElsewhere(url: string): boolean {
  const rule = matchLinkRule(url);
  if (!rule || rule.target === 'webview') return false;
  logLinkRule(`${rule.pattern}=${rule.target}`, url);
  const open = { browser: openBrowserAsync, system: openURL, 'sign-in': signIn }[rule.target];
  runDetached(() => open(url));
  return true;
}
