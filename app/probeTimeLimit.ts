/**
 * How long the reachability probe waits for its host name to resolve. Past it the host counts
 * as not resolved: a DNS server or probe host that never answers would otherwise keep a user
 * who is online waiting for the system's own limit, half a minute or more.
 */
export const PROBE_TIME_LIMIT_MS = 5_000;

/**
 * Settles as the probe `start` makes does, or answers false once the probe's time limit has
 * passed and cancels it by its signal, so that a host that never answers holds no requests.
 */
export function withinProbeTimeLimit(
  start: (signal: AbortSignal) => Promise<boolean>,
): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      // Settled first: the probe then rejects for nothing.
      resolve(false);
      controller.abort(new Error('The probe passed its time limit'));
    }, PROBE_TIME_LIMIT_MS);
  });
  return Promise.race([start(controller.signal), limit]).finally(() => clearTimeout(timer));
}
