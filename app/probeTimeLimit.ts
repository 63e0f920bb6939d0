/**
 * How long the reachability probe waits for its host name to resolve. Past it the host counts
 * as not resolved: a DNS server or probe host that never answers would otherwise keep a user
 * who is online waiting for the system's own limit, half a minute or more.
 */
export const PROBE_TIME_LIMIT_MS = 5_000;

/** Settles as `probe` does, or answers false once the probe's time limit has passed. */
export function withinProbeTimeLimit(probe: Promise<boolean>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_TIME_LIMIT_MS);
  });
  return Promise.race([probe, limit]).finally(() => clearTimeout(timer));
}
