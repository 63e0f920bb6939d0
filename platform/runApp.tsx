import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

import { ChangeListeners } from './changeListeners';

// React Native asks for the root component as soon as the bundle has run, so the host is
// registered at once and shows nothing until runApp hands it the app root.
let root: ReactElement | null = null;
const changes = new ChangeListeners();
let registered = false;

/**
 * iOS may launch the app in the background for a push message; the push library then passes
 * `isHeadless`, and nothing is shown (no screen, so no services started for it).
 */
export function RootHost({ isHeadless = false }: { isHeadless?: boolean }): ReactElement | null {
  const app = useSyncExternalStore(changes.subscribe, () => root);
  return isHeadless ? null : app;
}

export function ensureInitialized(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(RootHost);
}

export function runApp(app: ReactElement): void {
  root = app;
  changes.notify();
}
