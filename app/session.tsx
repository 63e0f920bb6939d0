import { createContext, useContext, useSyncExternalStore } from 'react';

import { ChangeListeners } from '../platform/changeListeners';
import type { ConnectionStatus } from './connectivity';

/** A value held outside React, read by components through `useSyncExternalStore`. */
export class Store<T> {
  private readonly changes = new ChangeListeners();
  readonly subscribe = this.changes.subscribe;

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  set(next: T): void {
    this.value = next;
    this.changes.notify();
  }
}

/**
 * What lives as long as the JS context rather than as long as a component: Android may recreate
 * the activity, and with it the app root, in the same context. The screen's services start once
 * per session, and a remounted screen shows the last connection status at once.
 */
export interface Session {
  /** Set by `main` once its steps have run; the root shows nothing before. */
  readonly ready: Store<boolean>;
  readonly connectionStatus: Store<ConnectionStatus>;
  servicesStarted: boolean;
}

export function createSession(): Session {
  return {
    ready: new Store(false),
    connectionStatus: new Store<ConnectionStatus>(new Map([['none', false]])),
    servicesStarted: false,
  };
}

/** The session of this JS context. */
export const appSession = createSession();

// Tests hand a screen a session of its own through this context.
export const SessionContext = createContext(appSession);

export const useSession = (): Session => useContext(SessionContext);

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get);
}
