// A cookie the home site sets for its own host or a domain above it reaches the home site's
// pages on the phone; in the preview those pages are on the preview's host, where the browser
// drops a cookie for another domain. Such a cookie becomes one of the page's own host. A cookie
// for a domain the home site is not in stays as it is, for the browser to refuse, as it would.
//
// The page script runs this same function for cookies that scripts set (it goes into the page as
// its source text), so it is written for any browser and uses nothing from outside.

/** `cookie` (a Set-Cookie value or a `document.cookie` assignment) without a Domain for `host`. */
export function withoutHomeDomain(cookie: string, host: string): string {
  const parts = cookie.split(';');
  const kept = parts.slice(1).filter((part) => {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim().toLowerCase();
    let domain =
      eq < 0
        ? ''
        : part
            .slice(eq + 1)
            .trim()
            .toLowerCase();
    if (domain.charAt(0) === '.') domain = domain.slice(1);
    const ours =
      domain !== '' && (domain === host || host.slice(-domain.length - 1) === '.' + domain);
    return name !== 'domain' || !ours;
  });
  return [String(parts[0])].concat(kept).join(';');
}
