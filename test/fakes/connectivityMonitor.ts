import { act } from '@testing-library/react-native';

import type { ConnectionKind, ConnectionStatus, MyConnectivity } from '../../app/connectivity';

// Stands in for the monitor of app/connectivity, so that screen tests decide which status
// arrives and when: `jest.mock('<path>/app/connectivity', () =>
// require('<path>/test/fakes/connectivityMonitor').connectivityModule)`.

type StatusListener = (status: ConnectionStatus) => void;

const listeners: StatusListener[] = [];

export const fakeMonitor = {
  initialise: jest.fn((): Promise<void> => Promise.resolve()),
  myStream: {
    listen: jest.fn((onData: StatusListener): void => {
      listeners.push(onData);
    }),
  },
} satisfies Pick<MyConnectivity, 'initialise' | 'myStream'>;

/** Delivers one status to every subscriber, as the monitor's stream does. */
export function publishStatus(kind: ConnectionKind, reachable: boolean): void {
  act(() => listeners.forEach((listener) => listener(new Map([[kind, reachable]]))));
}

/** Forgets the subscribers of earlier tests. */
export function resetMonitor(): void {
  listeners.length = 0;
}

export const connectivityModule = { MyConnectivity: { instance: fakeMonitor } };
