import { AppState, type AppStateStatus } from 'react-native';

import type * as Api from './foreground';

// A background launch for a push message reports "background": iOS starts the app and its root
// view without showing them, Android's headless task starts no activity. A launch by the user
// reports "active" or, on iOS before the first activation, "inactive".
const inForeground = (state: AppStateStatus | null): boolean => state !== 'background';

export const whenInForeground: typeof Api.whenInForeground = () => {
  if (inForeground(AppState.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (!inForeground(state)) return;
      subscription.remove();
      resolve();
    });
  });
};
