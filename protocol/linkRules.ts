import type { LinkRule } from '../config/appSettings';

// Which link rule (TOLLVANE_LINK_RULES) an address goes by. The app asks it of every navigation
// its web view reports; the preview's page script runs this same function (it goes into the page
// as its source text) to stop, at once, a navigation of the site's frame that a rule sends
// elsewhere. So it uses nothing from outside itself.

export type { LinkRule };

/** A web address as a rule reads it: the host in lower case, without the port; the path. */
interface RuleAddress {
  host: string;
  /** From the first slash, without query or fragment. */
  path: string;
}

/**
 * The first rule for `address`, or undefined: the address then stays in the web view. A rule
 * takes its host (`*.host`: the subdomains, not the host) and its path prefix in whole segments.
 */
export function findLinkRule(
  address: RuleAddress,
  rules: readonly LinkRule[],
): LinkRule | undefined {
  return rules.find((rule) => {
    const host = rule.subdomains
      ? address.host.endsWith('.' + rule.host)
      : address.host === rule.host;
    const prefix = rule.path.endsWith('/') ? rule.path : rule.path + '/';
    return host && (address.path === rule.path || address.path.startsWith(prefix));
  });
}
