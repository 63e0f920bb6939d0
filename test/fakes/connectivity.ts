import type * as Connectivity from '../../platform/connectivity';

// Stands in for platform/connectivity (test/setupFakes.ts mocks it for app tests). The current
// kind is `wifi` unless a test answers otherwise with `fetch.mockReturnValueOnce(...)` (or
// `refresh.…` for a fresh report);
// `reportConnectivity` plays the platform reporting a change.

type Listener = (kind: Connectivity.ConnectionKind) => void;

const listeners = new Set<Listener>();

export const fetch = jest.fn((): Promise<Connectivity.ConnectionKind> =>
  Promise.resolve('wifi'),
) satisfies typeof Connectivity.fetch;

export const refresh = jest.fn((): Promise<Connectivity.ConnectionKind> =>
  Promise.resolve('wifi'),
) satisfies typeof Connectivity.refresh;

export const addEventListener = jest.fn((listener: Listener): (() => void) => {
  // A wrapper of its own, as NetInfo keeps each subscription apart.
  const subscribed: Listener = (kind) => listener(kind);
  listeners.add(subscribed);
  return () => void listeners.delete(subscribed);
}) satisfies typeof Connectivity.addEventListener;

/** Hands `kind` to every subscriber, as the platform does on a change. */
export function reportConnectivity(kind: Connectivity.ConnectionKind): void {
  listeners.forEach((listener) => listener(kind));
}
