import { homeOrigin } from '../lib/buildSettings';
import type * as Api from './hostResolution';

// The native module's code, so that the probe tells this failure apart the same way everywhere.
export const HOST_NOT_FOUND: typeof Api.HOST_NOT_FOUND = 'ERR_HOST_NOT_FOUND';

/** The home site's own origin for its own host (its scheme and port), else the host over https. */
function probeAddress(host: string): string {
  const home = new URL(homeOrigin);
  return host.toLowerCase() === home.hostname ? `${home.origin}/` : `https://${host}/`;
}

// A page cannot resolve names. An answer of any kind from the host shows that its name resolved.
export const resolves: typeof Api.resolves = async (host, signal) => {
  try {
    // 'no-cors': any site answers, if opaquely; 'no-store': the answer must come over the network.
    await fetch(probeAddress(host), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw Object.assign(new Error(`Failed host lookup: '${host}'`, { cause: error }), {
      code: HOST_NOT_FOUND,
    });
  }
  return true;
};
