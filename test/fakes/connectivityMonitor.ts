import { act } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import type * as Connectivity from '../../app/connectivity';

// Stands in for app/connectivity in screen tests (test/setupFakes.ts mocks it), so that a test
// decides which status arrives and when. The decision is the real one.

const { isOffline } = jest.requireActual<typeof Connectivity>('../../app/connectivity');

type Listener = (status: Connectivity.ConnectionStatus) => void;

let latest: Connectivity.ConnectionStatus | null = null;
const listeners = new Set<Listener>();

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const getSnapshot = (): Connectivity.ConnectionStatus | null => latest;

/** Delivers one status, as the monitor does. */
export function publishStatus(
  kind: Connectivity.ConnectionStatus['kind'],
  reachable: boolean,
): void {
  const status = { kind, reachable };
  act(() => {
    latest = status;
    listeners.forEach((listener) => listener(status));
  });
}

/** Back to no status at all. */
export function resetMonitor(): void {
  latest = null;
}

export const connectivityModule = {
  isOffline,
  subscribe,
  getSnapshot,
  useConnectionStatus: () => useSyncExternalStore(subscribe, getSnapshot),
  startConnectivity: jest.fn((): Promise<void> => Promise.resolve()),
  stopConnectivity: jest.fn((): void => {}),
  refreshConnectivity: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof Connectivity;
