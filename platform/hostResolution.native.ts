import { HOST_NOT_FOUND, HostResolver } from '../modules/host-resolver';
import type { InternetAddress } from './hostResolution';
import { SocketError } from './socketError';

export { SocketError } from './socketError';

export async function lookup(host: string): Promise<InternetAddress[]> {
  let addresses: number[][];
  try {
    addresses = await HostResolver.lookup(host);
  } catch (error) {
    if (isHostNotFound(error))
      throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
    throw error;
  }
  return addresses.map((bytes) => ({ rawAddress: Uint8Array.from(bytes) }));
}

function isHostNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && error.code === HOST_NOT_FOUND
  );
}
