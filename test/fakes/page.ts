import { act } from '@testing-library/react-native';

import { emit, type MockWebView } from '../mocks/react-native-webview';

/** A page's top frame with a bridge script run in it, as its own scripts see it. */
export interface Page {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  console: Record<'log' | 'info' | 'warn' | 'error' | 'debug', (...args: unknown[]) => void>;
  location: { assign: jest.Mock<void, [string]>; href: string; origin: string };
  /** The web view's own `window.open`, as the page had it before the bridge. */
  open: jest.Mock;
  /** What the bridge posted to the native side, as sent. */
  posted: string[];
  /** The page's global object. */
  window: Record<string, unknown>;
  /** Raises an event of the page's window. */
  dispatch(type: string, event: object): void;
  /** Runs a script in the page, as a web view injects one. */
  run(script: string): void;
}

/**
 * A top frame of a native web view (a fake window: no DOM) at `url` running `script`; what the
 * page posts goes to `onPost` as well as `posted`. `firstScripts` run before it, as a page's
 * first scripts may on Android.
 */
export function openPage(
  script: string,
  {
    firstScripts = '',
    onPost = () => {},
    url = 'https://home.example/',
  }: { firstScripts?: string; onPost?: (data: string) => void; url?: string } = {},
): Page {
  const posted: string[] = [];
  const pageConsole = { log() {}, info() {}, warn() {}, error() {}, debug() {} };
  const listeners: Record<string, (event: object) => void> = {};
  const window: Record<string, unknown> = {
    location: { assign: jest.fn(), href: `${url}`, origin: new URL(url).origin },
    scrollY: 0,
    open: jest.fn(() => null),
    addEventListener: (type: string, listener: (event: object) => void) => {
      listeners[type] = listener;
    },
    dispatchEvent: (event: Event) => listeners[event.type]?.(event),
    ReactNativeWebView: {
      postMessage(data: string) {
        posted.push(data);
        onPost(data);
      },
    },
  };
  window.top = window;
  const run = (code: string): void => new Function('window', 'console', code)(window, pageConsole);
  const nativeOpen = window.open as jest.Mock;
  run(firstScripts);
  run(script);
  return {
    invoke: (name, ...args) =>
      (window.tollvane as { invoke: Page['invoke'] }).invoke(name, ...args),
    console: pageConsole,
    location: window.location as Page['location'],
    open: nativeOpen,
    posted,
    window,
    dispatch: (type, event) => act(() => listeners[type]?.(event)),
    run,
  };
}

/** A page in the web view, wired to it as the library does. */
export interface PageInView extends Page {
  /** Runs the scripts the app injected since the last call, as the web view would. */
  runInjected(): void;
}

/**
 * The page `view` shows at `url`, with the scripts the app gives its top frame. Its messages
 * carry the page's address, as the library's do.
 */
export function openPageIn(
  view: MockWebView,
  firstScripts = '',
  url = 'https://home.example/',
): PageInView {
  const page = openPage(view.props.injectedJavaScriptBeforeContentLoaded!, {
    firstScripts,
    url,
    onPost: (data) => emit(view, 'onMessage', { data, url }),
  });
  let injected = 0;
  return {
    ...page,
    runInjected() {
      const calls = view.commands.injectJavaScript.mock.calls;
      for (; injected < calls.length; injected++) page.run(calls[injected]![0] as string);
    },
  };
}
