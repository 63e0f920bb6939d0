import type { ReactElement, ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  type EdgeInsets,
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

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

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

// A page has safe-area insets only when its viewport asks for them (`viewport-fit=cover`), which
// Expo's page does not: in a browser the provider would only measure zeros, forcing a layout at
// start to do so.
function SafeArea({ children }: { children: ReactNode }): ReactElement {
  if (Platform.OS === 'web') {
    return <SafeAreaInsetsContext value={NO_INSETS}>{children}</SafeAreaInsetsContext>;
  }
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export function MyApp(): ReactElement | null {
  const ready = useStore(useSession().ready);
  if (!ready) return null;
  return (
    <SafeArea>
      <PaperProvider>
        <ViewScreen />
      </PaperProvider>
    </SafeArea>
  );
}
