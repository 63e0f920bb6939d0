import { buildSettings } from '../lib/buildSettings';
import { reportError } from '../lib/errors';
import type { ConsoleLevel, ConsoleMessage, PageHandlers } from '../platform/webview';
import { logPageConsoleMessage, logTestHandlerCall } from './logLines';

// The numbers the main web view's console line gives each console method.
const LEVEL_NUMBERS: Readonly<Record<ConsoleLevel, number>> = {
  log: 1,
  info: 1,
  warn: 2,
  error: 3,
  debug: 4,
};

/** Logs a console message of the main web view. */
export function logConsoleMessage({ message, level }: ConsoleMessage): void {
  logPageConsoleMessage(message, LEVEL_NUMBERS[level]);
}

/** The JavaScript handler "test" that pages of the main web view may call. */
export function testHandler(args: unknown[]): undefined {
  logTestHandlerCall(args);
  return undefined;
}

/** What pages of the main web view may call once a popup has opened. */
export const mainPageHandlers: PageHandlers = { test: testHandler };

/**
 * With TOLLVANE_PAGE_PUSH_TOKEN=on, `window.tollvane.pushToken()`: the registration token, for
 * the home site's own pages of the main web view (its top frame).
 */
export function pushTokenHandlers(): PageHandlers | undefined {
  return buildSettings.pagePushToken === 'on' ? PUSH_TOKEN_HANDLERS : undefined;
}

// The push code comes after the first frame (startUp.ts), so both load it when they first run.
const PUSH_TOKEN_HANDLERS: PageHandlers = {
  pushToken: async () => (await import('./notification')).getToken(),
};

/**
 * With TOLLVANE_PAGE_PUSH_TOKEN=on, hands each new registration token to `tell` (the main web
 * view's page) until the returned function is called. Without the setting nothing is subscribed.
 */
export function onPagePushTokenRefresh(tell: (token: string) => void): () => void {
  if (buildSettings.pagePushToken !== 'on') return () => {};
  let stopped = false;
  let unsubscribe = (): void => {};
  import('./notification')
    .then(({ onTokenRefresh }) => {
      // The client throws at once when it cannot subscribe (no Firebase app).
      if (!stopped) unsubscribe = onTokenRefresh(tell);
    })
    .catch(reportError);
  return () => {
    stopped = true;
    unsubscribe();
  };
}
