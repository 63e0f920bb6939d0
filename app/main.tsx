import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { unawaited } from '../platform/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import { whenInForeground } from '../platform/foreground';
import { lockLandscapeLeft } from '../platform/orientation';
import { appSession, useSession, useStore } from './session';
import { ViewScreen } from './View';

/**
 * The app's start: the entry has registered `MyApp` already, which shows nothing until this has
 * run. A launch in the background for a push message stops before the orientation request and
 * the screen, and goes on if the user opens the app.
 */
export async function main(): Promise<void> {
  await initializeDefaultFirebaseApp();
  await whenInForeground();
  unawaited(lockLandscapeLeft);
  appSession.ready.set(true);
}

export function MyApp(): ReactElement | null {
  const ready = useStore(useSession().ready);
  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider>
        <ViewScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
