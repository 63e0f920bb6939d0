import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// The preview serves this machine only. Besides the peer's address, the host a request names
// must be one of this machine's: a page of another site could otherwise point its own host name
// at 127.0.0.1 (DNS rebinding) and read the preview as its own origin.

/** Names of this machine that every browser and tool resolves (Safari resolves no other). */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const LONGEST_LABEL = 63;

/**
 * The preview's own host name, one per home site and port. Browsers keep one cookie jar per host
 * name, whatever the port, and one set of service workers and storage per origin: under a name of
 * its own, a preview's site shares none of them with another local server, another preview, or
 * the previous home site of the same port. Chromium and Firefox resolve every name under
 * .localhost to this machine. `label` names the site instead of its address (the demo site).
 */
export function previewHostName(homeUrl: string, port: number, label?: string): string {
  const home = new URL(homeUrl);
  const site = label ?? `${home.hostname}-${home.port}`;
  const suffix = `-${port}`;
  const name = site
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, LONGEST_LABEL - suffix.length);
  return `${name}${suffix}.localhost`;
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/** The name in a Host value, without its port, in lower case. */
export function hostName(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/** A loopback name the preview answers to as it is, without its own name. */
export function isLoopbackName(host: string): boolean {
  return LOOPBACK_NAMES.has(hostName(host));
}

/**
 * A request from this machine for one of its names: a loopback name, or one under .localhost,
 * which browsers never ask DNS for (see requestTarget for `host`).
 */
export function fromThisMachine(req: IncomingMessage, host: string): boolean {
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    (isLoopbackName(host) || hostName(host).endsWith('.localhost'))
  );
}
