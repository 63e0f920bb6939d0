/** Host name resolution could not resolve the name (no network, unknown host). */
export class SocketError extends Error {
  override name = 'SocketError';
}
