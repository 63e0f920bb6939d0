import type { ReactElement } from 'react';

import { runDetached } from '../lib/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import { whenInForeground } from '../platform/foreground';
import { lockLandscapeLeft } from '../platform/orientation';
import { SafeArea } from './SafeArea';
import { setReady, useReady } from './ready';
import { startUp } from './startUp';
import { ViewScreen } from './ViewScreen';

/**
 * The app's start: the entry has registered `App` already, which shows nothing until this has
 * run. A launch in the background for a push message stops before the orientation request, the
 * services and the screen, and goes on if the user opens the app.
 */
export async function main(): Promise<void> {
  await initializeDefaultFirebaseApp();
  await whenInForeground();
  runDetached(lockLandscapeLeft);
  startUp();
  setReady();
}

export function App(): ReactElement | null {
  if (!useReady()) return null;
  return (
    <SafeArea>
      <ViewScreen />
    </SafeArea>
  );
}
