import { homeOrigin } from '../lib/buildSettings';
import type { InternetAddress } from './hostResolution';
import { SocketError } from './socketError';

export { SocketError } from './socketError';

/** The home site's own origin for its own host (its scheme and port), else the host over https. */
function probeAddress(host: string): string {
  const home = new URL(homeOrigin);
  return host.toLowerCase() === home.hostname ? `${home.origin}/` : `https://${host}/`;
}

// A page cannot resolve names. An answer of any kind from the host shows that its name resolved;
// the browser never tells the address, so the one address answered has placeholder bytes.
export async function lookup(host: string): Promise<InternetAddress[]> {
  try {
    // 'no-cors': any site answers, if opaquely; 'no-store': the answer must come over the network.
    await fetch(probeAddress(host), { method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
  } catch (error) {
    throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
  }
  return [{ rawAddress: new Uint8Array(4) }];
}
