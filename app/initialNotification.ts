import { useEffect } from 'react';

import { runDetached } from '../lib/errors';

/**
 * For the screen: Android starts a new activity, in the same JS context, for a press after Exit,
 * so the message that started the screen is asked at every mount of it. The push code comes
 * after the first frame (startUp.ts), so it is loaded here too.
 */
export function useInitialNotification(): void {
  useEffect(
    () =>
      runDetached(async () => {
        const { handleInitialNotification } = await import('./notification');
        await handleInitialNotification();
      }),
    [],
  );
}
