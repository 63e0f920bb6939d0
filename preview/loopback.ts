import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

// The preview serves this machine only. Besides the peer's address, the host a request names
// must be one of this machine's: a page of another site could otherwise point its own host name
// at 127.0.0.1 (DNS rebinding) and read the preview as its own origin.

/**
 * The name the browser shows the preview under. Browsers keep one cookie jar per host name,
 * whatever the port: under 127.0.0.1 the home site's cookies would reach every other local
 * server and theirs the home site. Browsers resolve every name under .localhost to loopback.
 */
export const PREVIEW_HOST_NAME = 'tollvane.localhost';

const THIS_MACHINE_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', PREVIEW_HOST_NAME]);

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

/** `host` is the host the request names (see requestTarget). */
export function fromThisMachine(req: IncomingMessage, host: string): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && THIS_MACHINE_NAMES.has(hostName(host));
}
