import { useSyncExternalStore } from 'react';

// Whether `main` has run its steps: the root shows nothing before.
let ready = false;
const listeners = new Set<() => void>();

export function setReady(): void {
  ready = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const useReady = (): boolean => useSyncExternalStore(subscribe, () => ready);
