import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import type * as Connectivity from '../../app/connectivity';

// Stands in for the monitor of app/connectivity in screen tests, so that a test decides which
// status arrives and when.

let latest: Connectivity.ConnectionStatus | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Delivers one status, as the monitor does. */
export function publishStatus(kind: Connectivity.ConnectionKind, reachable: boolean): void {
  act(() => {
    latest = new Map([[kind, reachable]]);
    listeners.forEach((listener) => listener());
  });
}

/** Back to no status at all. */
export function resetMonitor(): void {
  latest = null;
}

export const connectivityModule = {
  MyConnectivity: {
    instance: { initialise: jest.fn(() => Promise.resolve(() => {})) },
  },
  useConnectionStatus: () => useSyncExternalStore(subscribe, () => latest),
};
