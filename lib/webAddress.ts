import { homeOrigin } from './buildSettings';

// React Native's URL class is no address parser (it takes the userinfo for part of the host and
// keeps upper case), so web addresses are read here, as the web view's own parser reads them.

export interface WebAddress {
  /** `http` or `https`. */
  scheme: string;
  /** In lower case, without the port. */
  host: string;
  /** Scheme, host and the port unless it is the scheme's default: as `location.origin` has it. */
  origin: string;
  /** From the first slash, without query or fragment; `/` when empty. */
  path: string;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

// Scheme, then an authority of userinfo, host (a bracketed IPv6 address or a name) and port.
const WEB_ADDRESS = /^(https?):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d*))?([^?#]*)/i;

/** The parts of an http(s) address, or null for any other address or text. */
export function parseWebAddress(url: string): WebAddress | null {
  // Browsers drop tabs and line breaks and take backslashes for slashes in web addresses.
  const match = WEB_ADDRESS.exec(
    url
      .trim()
      .replace(/[\t\n\r]/g, '')
      .replace(/\\/g, '/'),
  );
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase().replace(/\.$/, '');
  if (host === '') return null;
  const port = match[3] && match[3] !== DEFAULT_PORTS[scheme] ? `:${Number(match[3])}` : '';
  return { scheme, host, origin: `${scheme}://${host}${port}`, path: match[4] || '/' };
}

/** Whether `url` is an http(s) address of the home site's origin. */
export function isHomeSite(url: string): boolean {
  return parseWebAddress(url)?.origin === homeOrigin;
}
