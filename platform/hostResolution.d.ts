export { SocketError } from './socketError';

export interface InternetAddress {
  /** The address's raw bytes: 4 for IPv4, 16 for IPv6. */
  rawAddress: Uint8Array;
}

/**
 * Resolves `host` to its addresses of any family. A name that cannot be resolved rejects with
 * SocketError; any other failure rejects with its own error.
 */
export declare function lookup(host: string): Promise<InternetAddress[]>;
