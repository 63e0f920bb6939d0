import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { unawaited } from '../platform/errors';
import { initializeDefaultFirebaseApp } from '../platform/firebaseApp';
import { lockLandscapeLeft } from '../platform/orientation';
import { ensureInitialized, runApp } from '../platform/runApp';
import { DialogHost } from './dialogs';
import { useScreenState } from './ScreenState';
import { _InAppWebViewExampleScreenState } from './View';

export async function main(): Promise<void> {
  ensureInitialized();
  await initializeDefaultFirebaseApp();
  unawaited(lockLandscapeLeft);
  runApp(<MyApp />);
}

export function MyApp(): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider>
        <ViewScreen />
        <DialogHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function createState(): _InAppWebViewExampleScreenState {
  return new _InAppWebViewExampleScreenState();
}

export function ViewScreen(): ReactElement {
  return useScreenState(createState);
}
