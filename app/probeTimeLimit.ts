import { SocketError } from '../platform/socketError';

/**
 * How long the reachability probe waits for its host name to resolve. Past it the host counts
 * as not resolved: a DNS server or probe host that never answers would otherwise keep a user
 * who is online waiting for the system's own limit, half a minute or more.
 */
export const PROBE_TIME_LIMIT_MS = 5_000;

/** Settles as `lookup` does, or fails with a SocketError once the probe's time limit has passed. */
export function withinProbeTimeLimit<T>(lookup: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new SocketError(`No answer within ${PROBE_TIME_LIMIT_MS / 1000} s`)),
      PROBE_TIME_LIMIT_MS,
    );
  });
  return Promise.race([lookup, limit]).finally(() => clearTimeout(timer));
}
