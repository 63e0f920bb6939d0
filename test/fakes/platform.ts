import type * as AppExit from '../../platform/appExit';
import type * as FirebaseApp from '../../platform/firebaseApp';
import type * as Foreground from '../../platform/foreground';
import type * as Orientation from '../../platform/orientation';
import type * as Linking from '../../platform/linking';
import type * as StartShell from '../../platform/startShell';
import type * as WebBrowser from '../../platform/webBrowser';
import type * as WifiSettings from '../../platform/wifiSettings';

// Fakes of the small adapters, for `jest.mock('<path>/platform/appExit', () =>
// require('<path>/test/fakes/platform').appExit)` and the like. Each request succeeds at once;
// tests change one answer with `mockReturnValueOnce` and clear the records with
// `jest.clearAllMocks()`.

export const appExit = {
  canExitApp: true,
  exitApp: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof AppExit;

export const wifiSettings = {
  openWifiSettings: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof WifiSettings;

export const orientation = {
  lockLandscapeLeft: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof Orientation;

export const firebaseApp = {
  initializeDefaultFirebaseApp: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof FirebaseApp;

export const foreground = {
  whenInForeground: jest.fn((): Promise<void> => Promise.resolve()),
} satisfies typeof Foreground;

// No first frame was drawn before the app: a test gives the presses one took.
export const startShell = {
  takeOverStartShell: jest.fn((): readonly StartShell.ShellControl[] => []),
} satisfies typeof StartShell;

export const webBrowser = {
  openBrowserAsync: jest.fn((_url: string): Promise<void> => Promise.resolve()),
  // The user closes the session unless a test says where it ended.
  openAuthSessionAsync: jest.fn(
    (_url: string, _returnUrl: string): Promise<WebBrowser.AuthSessionResult> =>
      Promise.resolve({ type: 'cancel' }),
  ),
} satisfies typeof WebBrowser;

const urlHandlers = new Set<(event: { url: string }) => void>();

export const linking = {
  openURL: jest.fn((_url: string): Promise<void> => Promise.resolve()),
  // No link started the app unless a test says so.
  getInitialURL: jest.fn((): Promise<string | null> => Promise.resolve(null)),
  addEventListener: jest.fn((_type: 'url', handler: (event: { url: string }) => void) => {
    urlHandlers.add(handler);
    return { remove: () => void urlHandlers.delete(handler) };
  }),
} satisfies typeof Linking;

/** Forgets the listeners of earlier tests. */
export function resetLinking(): void {
  urlHandlers.clear();
}

/** The system hands the running app a link. */
export function receiveLink(url: string): void {
  urlHandlers.forEach((handler) => handler({ url }));
}
