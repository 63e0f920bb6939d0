import type * as Connectivity from '../../platform/connectivity';

// Stands in for platform/connectivity: `jest.mock('<path>/platform/connectivity', () =>
// require('<path>/test/fakes/connectivity'))`. The current kind is `wifi` unless a test answers
// otherwise with `checkConnectivity.mockReturnValueOnce(...)`; `reportConnectivity` plays the
// platform reporting a change.

type Listener = (kind: Connectivity.ConnectionKind) => void;

const listeners: Listener[] = [];

export const connectivityService = {
  checkConnectivity: jest.fn((): Promise<Connectivity.ConnectionKind> => Promise.resolve('wifi')),
  onConnectivityChanged: jest.fn((listener: Listener): (() => void) => {
    listeners.push(listener);
    return () => void listeners.splice(listeners.indexOf(listener), 1);
  }),
} satisfies Connectivity.ConnectivityService;

/** Hands `kind` to every subscriber, as the platform does on a change. */
export function reportConnectivity(kind: Connectivity.ConnectionKind): void {
  listeners.forEach((listener) => listener(kind));
}

/** Forgets the subscribers of earlier tests. */
export function resetConnectivity(): void {
  listeners.length = 0;
}
