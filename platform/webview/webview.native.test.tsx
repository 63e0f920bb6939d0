import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRef } from 'react';
import { ActivityIndicator, Linking, Platform, RefreshControl, ScrollView } from 'react-native';
import type WebViewType from 'react-native-webview';

import { mainWebViewSettings, popupWebViewSettings } from '../app/webViewSettings';
import {
  emit,
  type MockWebView,
  mockNativeModule,
  resetWebViews,
  WebView,
  webViews,
} from '../test/mocks/react-native-webview';
import type { SiteWebViewHandle, SiteWebViewProps } from './webview';
import { SiteWebView } from './webview.native';
import { settle } from '../test/deferred';
import { collectReportedFailures } from '../test/reportedFailures';

jest.mock('react-native-webview', () => require('../test/mocks/react-native-webview'));

const mockOpenIntentLink = jest.fn<Promise<string | null>, [string]>();
const mockViewInOtherApp = jest.fn<Promise<void>, [string]>();
jest.mock('../modules/intent-links', () => ({
  openIntentLink: (uri: string) => mockOpenIntentLink(uri),
  viewInOtherApp: (uri: string) => mockViewInOtherApp(uri),
}));

const mockClearWebKitCache = jest.fn(() => Promise.resolve());
jest.mock('../modules/web-cache', () => ({ clearWebKitCache: () => mockClearWebKitCache() }));

const HOME = 'https://home.example/';

const reported = collectReportedFailures();

beforeEach(() => {
  resetWebViews();
  jest.mocked(Linking.openURL).mockReset();
  mockOpenIntentLink.mockReset();
  mockViewInOtherApp.mockReset();
});

afterEach(() => jest.restoreAllMocks());

function renderMain(props: Partial<SiteWebViewProps> = {}): {
  view: MockWebView;
  controller: SiteWebViewHandle;
} {
  const ref = createRef<SiteWebViewHandle>();
  render(<SiteWebView ref={ref} source={{ uri: HOME }} {...mainWebViewSettings} {...props} />);
  return { view: webViews.at(-1)!, controller: ref.current! };
}

const popupProps = { source: { uri: `${HOME}popup` }, ...popupWebViewSettings };

/** Raises one of the native view's events, as the device would. */
function fire(view: MockWebView, event: Parameters<typeof emit>[1], payload: object): void {
  act(() => emit(view, event, payload));
}

let lastLock = 0;

/**
 * Asks the web view, as its native side does, whether to load `url`, and answers what the
 * library told the native side: by default a load of the top frame with no tap, and on iOS
 * without a word on the tap.
 */
function decide(
  view: MockWebView,
  url: string,
  origin: { isTopFrame?: boolean; hasGesture?: boolean } = {},
): boolean {
  const lockIdentifier = ++lastLock;
  const isTopFrame = origin.isTopFrame ?? true;
  const hasGesture = Platform.OS === 'android' ? (origin.hasGesture ?? false) : undefined;
  fire(view, 'onShouldStartLoadWithRequest', { url, lockIdentifier, isTopFrame, hasGesture });
  const answers = mockNativeModule.shouldStartLoadWithLockIdentifier.mock.calls;
  const answer = answers.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`The decision on ${url} was not answered`);
  return answer[0];
}

interface Page {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  console: Record<'log' | 'warn' | 'error' | 'debug', (...args: unknown[]) => void>;
  location: { assign: jest.Mock<void, [string]> };
  /** What the bridge posted to the native side, as sent. */
  posted: string[];
  /** The page's global object, as its own scripts see it. */
  window: Record<string, unknown>;
  /** Raises an event of the page's window. */
  dispatch(type: string, event: object): void;
  /** Runs the scripts the app injected since the last call, as the web view would. */
  runInjected(): void;
}

// A top frame with the app's bridge script in it, wired to the web view as the library does.
// `firstScripts` run before the bridge arrives, as a page's first scripts may on Android.
function openPage(view: MockWebView, firstScripts = ''): Page {
  const posted: string[] = [];
  const pageConsole = { log() {}, warn() {}, error() {}, debug() {} };
  const listeners: Record<string, (event: object) => void> = {};
  const window: Record<string, unknown> = {
    location: { assign: jest.fn() },
    scrollY: 0,
    addEventListener: (type: string, listener: (event: object) => void) => {
      listeners[type] = listener;
    },
    ReactNativeWebView: {
      postMessage(data: string) {
        posted.push(data);
        emit(view, 'onMessage', { data });
      },
    },
  };
  window.top = window;
  const run = (script: string): void =>
    new Function('window', 'console', script)(window, pageConsole);
  run(firstScripts);
  run(view.props.injectedJavaScriptBeforeContentLoaded!);
  let injected = 0;
  return {
    invoke: (name, ...args) =>
      (window.tollvane as { invoke: Page['invoke'] }).invoke(name, ...args),
    console: pageConsole,
    location: window.location as Page['location'],
    posted,
    window,
    dispatch: (type, event) => act(() => listeners[type]?.(event)),
    runInjected() {
      const calls = view.commands.injectJavaScript.mock.calls;
      for (; injected < calls.length; injected++) run(calls[injected]![0] as string);
    },
  };
}

/** Calls a handler from the page and hands the answer back, as the web view would. */
async function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  const answer = page.invoke(name, ...args);
  await settle();
  page.runInjected();
  return answer;
}

function pageToken(page: Page): string {
  page.console.log('probe');
  return JSON.parse(page.posted.at(-1)!).__tollvane;
}

describe('SiteWebView', () => {
  it('loads the first request with its settings and the page bridge in the top frame only', () => {
    const { view } = renderMain();
    expect(view.props).toMatchObject({
      source: { uri: HOME },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoaded: expect.stringContaining('window.tollvane'),
    });
    expect(view.props.injectedJavaScript).toBeUndefined();
  });

  it('keeps the settings it was created with, and its page, across renders', () => {
    const ref = createRef<SiteWebViewHandle>();
    const { rerender } = render(
      <SiteWebView ref={ref} source={{ uri: HOME }} {...mainWebViewSettings} />,
    );
    rerender(
      <SiteWebView
        ref={ref}
        source={{ uri: `${HOME}other` }}
        {...mainWebViewSettings}
        mediaPlaybackRequiresUserAction
      />,
    );
    expect(webViews).toHaveLength(1);
    expect(webViews[0]!.props).toMatchObject({
      source: { uri: HOME },
      mediaPlaybackRequiresUserAction: false,
    });
    act(() => ref.current!.reload());
    expect(webViews[0]!.commands.reload).toHaveBeenCalledTimes(1);
  });

  it('installs no bridge in a frame inside the page, where Android would run it too', () => {
    const { view } = renderMain();
    const posted: string[] = [];
    const frame: Record<string, unknown> = {
      top: {},
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    const frameConsole = { log: (..._args: unknown[]) => {} };

    new Function('window', 'console', view.props.injectedJavaScriptBeforeContentLoaded!)(
      frame,
      frameConsole,
    );
    frameConsole.log('from the frame');

    expect(frame.tollvane).toBeUndefined();
    expect(posted).toEqual([]);
  });

  it('gives every web view its own bridge secret', () => {
    renderMain();
    renderMain();
    expect(pageToken(openPage(webViews[0]!))).not.toBe(pageToken(openPage(webViews[1]!)));
  });
});

describe('page events', () => {
  it.each([
    [0, 0],
    [0.1, 0.1],
    [Math.fround(0.29), 0.29],
    [0.37, 0.37],
    [0.996, 0.99],
    [1, 1],
  ])('reports the fraction %d in whole percent, %d', (fraction, progress) => {
    const onLoadProgress = jest.fn();
    const { view } = renderMain({ onLoadProgress });
    fire(view, 'onLoadingProgress', { progress: fraction, url: HOME });
    expect(onLoadProgress).toHaveBeenCalledWith({ nativeEvent: { progress } });
  });

  it.each([
    ['finished', 'onLoadingFinish', { url: `${HOME}next` }],
    ['failed', 'onLoadingError', { url: HOME, code: -1009, description: 'offline' }],
  ] as const)('reports the end of a %s load', (_how, event, payload) => {
    const onLoadEnd = jest.fn();
    const { view } = renderMain({ onLoadEnd });
    fire(view, event, payload);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['log', 1],
    ['warn', 2],
    ['error', 3],
    ['debug', 4],
  ] as const)('passes a console.%s line of the page on with level %d', (method, level) => {
    const onConsoleMessage = jest.fn();
    const { view } = renderMain({ onConsoleMessage });
    openPage(view).console[method]('Hello', { n: 1 });
    expect(onConsoleMessage).toHaveBeenCalledWith({
      message: 'Hello {"n":1}',
      level,
    });
  });

  it.each([
    ['a forged secret', { __tollvane: 'forged' }],
    ['the web preview tag', { __tollvane: true }],
    ['no secret, as from a frame of the page', {}],
  ])('ignores a message with %s', async (_name, tag) => {
    const onConsoleMessage = jest.fn();
    const test = jest.fn();
    const { view, controller } = renderMain({ onConsoleMessage });
    controller.registerHandler('test', test);
    for (const message of [
      { kind: 'console', level: 1, message: 'forged' },
      { kind: 'invoke', id: 1, name: 'test', args: [] },
    ]) {
      fire(view, 'onMessage', { data: JSON.stringify({ ...tag, ...message }) });
    }
    await settle();
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(test).not.toHaveBeenCalled();
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('JavaScript handlers', () => {
  it('answers a call with the value of the handler, awaited', async () => {
    const { view, controller } = renderMain();
    const handler = jest.fn(async (args: unknown[]) => ({ got: args.length }));
    controller.registerHandler('test', handler);
    await expect(call(openPage(view), 'test', 1, 'two')).resolves.toEqual({ got: 2 });
    expect(handler).toHaveBeenCalledWith([1, 'two']);
  });

  it('answers a name nobody registered with no value', async () => {
    const { view } = renderMain();
    await expect(call(openPage(view), 'test', 1)).resolves.toBeUndefined();
    expect(reported).toEqual([]);
  });

  it('lets a second registration replace the first', async () => {
    const { view, controller } = renderMain();
    const first = jest.fn(() => 'first');
    controller.registerHandler('test', first);
    controller.registerHandler('test', () => 'second');
    await expect(call(openPage(view), 'test')).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
  });

  it('reports a failing handler and answers the page with no value', async () => {
    const { view, controller } = renderMain();
    const failure = new Error('handler broke');
    controller.registerHandler('test', () => Promise.reject(failure));
    await expect(call(openPage(view), 'test')).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
  });

  it('keeps the handlers of a popup apart from those of the main web view', async () => {
    const { controller } = renderMain({ onOpenWindow: () => {} });
    const test = jest.fn();
    controller.registerHandler('test', test);
    const { view: popupView } = renderMain(popupProps);
    await expect(call(openPage(popupView), 'test', 1)).resolves.toBeUndefined();
    expect(test).not.toHaveBeenCalled();
  });
});

describe('calls from the first scripts of a page', () => {
  // What the README gives the site's developers to put before their first scripts.
  const readme = readFileSync(path.join(__dirname, '../README.md'), 'utf8');
  const stub = /```html\n<script>\n([\s\S]*?)<\/script>/.exec(readme)![1]!;

  it("are queued in the README's stub and made once the bridge arrives late, as on Android", async () => {
    const { view, controller } = renderMain();
    controller.registerHandler('test', (args) => args.length);
    const page = openPage(
      view,
      `${stub}; window.early = [window.tollvane.invoke('test', 1), window.tollvane.invoke('test', 'a', 'b')];`,
    );
    await settle();
    page.runInjected();
    await expect(Promise.all(page.window.early as Promise<unknown>[])).resolves.toEqual([1, 2]);
    await expect(call(page, 'test', 'later')).resolves.toBe(1);
  });

  it('go straight to the bridge where it came first, as on iOS', async () => {
    const { view, controller } = renderMain();
    controller.registerHandler('test', () => 'answered');
    const page = openPage(view);
    new Function('window', stub)(page.window);
    await expect(call(page, 'test')).resolves.toBe('answered');
  });

  it('reject at once with arguments that JSON cannot carry, sending nothing', async () => {
    const { view } = renderMain();
    const page = openPage(view);
    const cycle: unknown[] = [];
    cycle.push(cycle, cycle);
    await expect(page.invoke('test', cycle)).rejects.toThrow(TypeError);
    expect(page.posted).toEqual([]);
  });
});

describe('URL-loading decisions', () => {
  it.each([true, false])('answers the library what the app decides: %s', (answer) => {
    const onShouldStartLoadWithRequest = jest.fn(() => answer);
    const { view } = renderMain({ onShouldStartLoadWithRequest });
    expect(decide(view, `${HOME}next`)).toBe(answer);
    expect(onShouldStartLoadWithRequest).toHaveBeenCalledWith({ url: `${HOME}next` });
  });

  it('lets every scheme reach the decision instead of the library opening other apps', () => {
    const onShouldStartLoadWithRequest = jest.fn(() => false);
    const { view } = renderMain({ onShouldStartLoadWithRequest });
    expect(decide(view, 'tel:+15550100')).toBe(false);
    expect(onShouldStartLoadWithRequest).toHaveBeenCalledWith({ url: 'tel:+15550100' });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('allows web addresses when the app asks nothing, as the popup does', () => {
    const { view } = renderMain(popupProps);
    expect(decide(view, `${HOME}next`)).toBe(true);
  });

  it('lets a navigation go on when the decision handler fails, and reports the failure', () => {
    const failure = new Error('decision broke');
    const { view } = renderMain({
      onShouldStartLoadWithRequest: () => {
        throw failure;
      },
    });
    expect(decide(view, HOME)).toBe(true);
    expect(reported).toEqual([failure]);
  });
});

describe('links to other apps', () => {
  const allow = (): boolean => true;

  it.each([
    'tel:+15550100',
    'TEL:+15550100',
    'mailto:orders@home.example?subject=Order%2042',
    'sms:+15550100?body=hi#x',
    'geo:52.52,13.40',
    'whatsapp://send?text=hi',
  ])('hands %s to the system instead of loading it', async (url) => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, url)).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(reported).toEqual([]);
  });

  it.each([
    HOME,
    'http://home.example/plain',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>frame</p>#top',
    'blob:https://home.example/5b1d',
  ])('keeps %s in the web view', async (url) => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, url)).toBe(true);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', { isTopFrame: false }, false],
    ['android', { isTopFrame: false, hasGesture: false }, false],
    ['android', { isTopFrame: false, hasGesture: true }, true],
  ] as const)(
    'on %s hands another app the address of a frame inside the page (%j) only after a tap: %s',
    async (os, origin, handed) => {
      jest.replaceProperty(Platform, 'OS', os);
      mockViewInOtherApp.mockResolvedValue(undefined);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, 'tel:+15550100', origin)).toBe(false);
      await settle();
      const opened = os === 'ios' ? Linking.openURL : mockViewInOtherApp;
      expect(jest.mocked(opened).mock.calls.length > 0).toBe(handed);
    },
  );

  it('hands them over from a popup web view too, which asks the app nothing', async () => {
    const { view } = renderMain(popupProps);
    expect(decide(view, 'mailto:orders@home.example')).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:orders@home.example');
  });

  it('reports an address no app opens, and the page stays', async () => {
    const failure = new Error('Unable to open URL: whatsapp://send');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, 'whatsapp://send')).toBe(false);
    await settle();
    expect(reported).toEqual([failure]);
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';

    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    it('answers through the library at once, which the native side waits for', async () => {
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, `${HOME}next`)).toBe(true);
      expect(decide(view, 'tel:+15550100')).toBe(false);
      await settle();
      expect(mockViewInOtherApp).toHaveBeenCalledWith('tel:+15550100');
    });

    it('starts the app an intent: link names, which Linking cannot', async () => {
      mockOpenIntentLink.mockResolvedValueOnce(null);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, INTENT)).toBe(false);
      await settle();
      expect(mockOpenIntentLink).toHaveBeenCalledWith(INTENT);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    });

    it("loads an intent: link's web fallback in the page when no app takes it", async () => {
      const fallback = 'https://scanner.example/get';
      mockOpenIntentLink.mockResolvedValueOnce(fallback);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      const page = openPage(view);
      decide(view, INTENT);
      await settle();
      page.runInjected();
      expect(page.location.assign).toHaveBeenCalledWith(fallback);
    });

    it.each(['javascript:alert(1)', 'file:///data/data/app.tollvane/files/x', 'market://x'])(
      'loads no fallback that is no web address (%s), and reports it',
      async (fallback) => {
        mockOpenIntentLink.mockResolvedValueOnce(fallback);
        const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
        decide(view, INTENT);
        await settle();
        expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
        expect(reported).toEqual([
          expect.objectContaining({ message: expect.stringContaining(INTENT) }),
        ]);
      },
    );

    it('reports an intent: link that no app takes and that has no fallback', async () => {
      const failure = Object.assign(new Error('No installed app opens it'), { code: 'ERR_NO_APP' });
      mockOpenIntentLink.mockRejectedValueOnce(failure);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      decide(view, INTENT);
      await settle();
      expect(reported).toEqual([failure]);
    });
  });

  it('hands intent: links to Linking on iOS, which has no such apps', async () => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    decide(view, 'intent://scan/#Intent;scheme=zxing;end');
    await settle();
    expect(mockOpenIntentLink).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith('intent://scan/#Intent;scheme=zxing;end');
  });
});

describe("the library's own views", () => {
  // The library beneath the adapter, left to itself, covers the page: these show the mock does.
  it.each(['ios', 'android'] as const)(
    'cover the page on %s unless the app keeps them away',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const library = createRef<WebViewType>();
      render(<WebView ref={library} source={{ uri: HOME }} onError={() => {}} />);
      fire(webViews[0]!, 'onLoadingError', { url: HOME, code: -2, description: 'net::ERR_FAILED' });
      expect(screen.getByText('Error loading page')).toBeTruthy();
      act(() => library.current!.reload());
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    },
  );

  it.each(['ios', 'android'] as const)(
    'leave the page and its pull-to-refresh usable after a load error on %s',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const onLoadEnd = jest.fn();
      const onRefresh = jest.fn();
      const { view } = renderMain({ onLoadEnd, onRefresh });
      fire(view, 'onLoadingError', {
        url: HOME,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
      expect(onLoadEnd).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.getByTestId('react-native-webview')).toBeTruthy();
      if (os === 'android') {
        expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
        act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        expect(onRefresh).toHaveBeenCalledTimes(1);
      } else {
        expect(view.native.pullToRefreshEnabled).toBe(true);
      }
    },
  );

  it.each(['ios', 'android'] as const)(
    'show no loading view on a reload on %s, also when the reload fails',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { view, controller } = renderMain();
      act(() => controller.reload());
      expect(view.commands.reload).toHaveBeenCalledTimes(1);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
      fire(view, 'onLoadingError', { url: HOME, code: -1009, description: 'offline' });
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );
});

describe('new windows', () => {
  it('hands each new window of a web address to the app', () => {
    const onOpenWindow = jest.fn();
    const { view } = renderMain({ onOpenWindow });
    fire(view, 'onOpenWindow', { targetUrl: `${HOME}first` });
    fire(view, 'onOpenWindow', { targetUrl: 'about:blank' });
    expect(onOpenWindow.mock.calls.map(([event]) => event.nativeEvent.targetUrl)).toEqual([
      `${HOME}first`,
      'about:blank',
    ]);
  });

  it.each(['mailto:orders@home.example', 'tel:+15550100', 'sms:+15550100'])(
    'hands a window of %s to the system and opens no popup',
    async (url) => {
      const onOpenWindow = jest.fn();
      const { view } = renderMain({ onOpenWindow });
      fire(view, 'onOpenWindow', { targetUrl: url });
      await settle();
      expect(onOpenWindow).not.toHaveBeenCalled();
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on Android hands a window of another app to it when a tap opened it: %s',
    async (hasGesture, views) => {
      jest.replaceProperty(Platform, 'OS', 'android');
      mockViewInOtherApp.mockResolvedValue(undefined);
      const onOpenWindow = jest.fn();
      const { view } = renderMain({ onOpenWindow });
      fire(view, 'onOpenWindow', { targetUrl: 'tel:+15550100', hasGesture });
      await settle();
      expect(onOpenWindow).not.toHaveBeenCalled();
      expect(mockViewInOtherApp).toHaveBeenCalledTimes(views);
    },
  );

  it('leaves new windows to the library when the app takes no charge of them', () => {
    const { view } = renderMain();
    expect(view.props.onOpenWindow).toBeUndefined();
  });
});

describe('handle', () => {
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)(
    "clears the cache on %s, through the library or WebKit's store, and leaves the page as it is",
    async (os, libraryCommands, webKitClears) => {
      jest.replaceProperty(Platform, 'OS', os);
      mockClearWebKitCache.mockClear();
      const { view, controller } = renderMain();
      await act(() => controller.clearCache());
      expect(view.commands.clearCache.mock.calls).toEqual(Array(libraryCommands).fill([true]));
      expect(mockClearWebKitCache).toHaveBeenCalledTimes(webKitClears);
      expect(view.commands.reload).not.toHaveBeenCalled();
      expect(view.commands.loadUrl).not.toHaveBeenCalled();
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('does nothing once its web view is gone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const ref = createRef<SiteWebViewHandle>();
    const { unmount } = render(
      <SiteWebView ref={ref} source={{ uri: HOME }} {...mainWebViewSettings} />,
    );
    const controller = ref.current!;
    const { commands } = webViews[0]!;
    unmount();
    controller.reload();
    await controller.clearCache();
    expect(commands.reload).not.toHaveBeenCalled();
    expect(commands.clearCache).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh on iOS', () => {
  it("uses the library's refresh control when the app refreshes", () => {
    renderMain({ onRefresh: jest.fn() });
    renderMain();
    expect(webViews.map((view) => view.props.pullToRefreshEnabled)).toEqual([true, false]);
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('leaves the pull to the library, which reloads and hides its indicator itself', () => {
    const onRefresh = jest.fn();
    const { view } = renderMain({ onRefresh });

    fire(view, 'onLoadingStart', { url: HOME, navigationType: 'reload' });

    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  function refreshControl(): { enabled?: boolean; refreshing: boolean; onRefresh?: () => void } {
    return screen.UNSAFE_getByType(RefreshControl).props;
  }

  it('engages only while the page is scrolled to its top', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    expect(view.props.pullToRefreshEnabled).toBe(false);
    expect(refreshControl().enabled).toBe(true);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(false);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(refreshControl().enabled).toBe(true);
  });

  it('calls the app at a pull and shows the indicator while the app says it refreshes', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(
      <SiteWebView source={{ uri: HOME }} refreshing={false} onRefresh={onRefresh} />,
    );
    act(() => refreshControl().onRefresh!());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<SiteWebView source={{ uri: HOME }} refreshing onRefresh={onRefresh} />);
    expect(refreshControl().refreshing).toBe(true);
    // Scrolling away mid-refresh must not hide the indicator before the app ends it.
    fire(webViews[0]!, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(true);

    rerender(<SiteWebView source={{ uri: HOME }} refreshing={false} onRefresh={onRefresh} />);
    expect(refreshControl()).toMatchObject({ refreshing: false, enabled: false });
  });

  it('stays off while what the finger is on inside the page is scrolled below its top', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    const page = openPage(view);
    const list = { nodeType: 1, scrollTop: 0, parentNode: null };
    const item = { nodeType: 1, scrollTop: 0, parentNode: list };

    list.scrollTop = 300;
    page.dispatch('scroll', { target: list });
    expect(refreshControl().enabled).toBe(false);

    list.scrollTop = 0;
    page.dispatch('touchstart', { target: item });
    expect(refreshControl().enabled).toBe(true);
  });

  it('takes no word on the scroll position from a forged message', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    fire(view, 'onMessage', {
      data: JSON.stringify({ __tollvane: 'forged', kind: 'scrollTop', atTop: false }),
    });
    expect(refreshControl().enabled).toBe(true);
  });

  it('gives a web view the app does not refresh no refresh control', () => {
    renderMain(popupProps);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(webViews[0]!.props.onScroll).toBeUndefined();
  });
});

describe('bad input from pages', () => {
  const malformed = (token: string): [string, string][] => [
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[1, 2]'],
    ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['a long text', JSON.stringify('x'.repeat(2_000_000))],
    ['an unknown kind', JSON.stringify({ __tollvane: token, kind: 'explode' })],
    [
      'a console line without text',
      JSON.stringify({ __tollvane: token, kind: 'console', level: 1 }),
    ],
    [
      'a call with a text id',
      JSON.stringify({ __tollvane: token, kind: 'invoke', id: '1', name: 'test', args: [] }),
    ],
    [
      'a call with arguments that are not a list',
      JSON.stringify({ __tollvane: token, kind: 'invoke', id: 1, name: 'test', args: 'a' }),
    ],
  ];

  it('ignores malformed messages without failing', async () => {
    const onConsoleMessage = jest.fn();
    const test = jest.fn();
    const { view, controller } = renderMain({ onConsoleMessage });
    controller.registerHandler('test', test);
    const token = pageToken(openPage(view));
    onConsoleMessage.mockClear();
    for (const [, data] of malformed(token)) fire(view, 'onMessage', { data });
    await settle();
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(test).not.toHaveBeenCalled();
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
  });

  it('hands arguments of any JSON shape, long texts and deep nesting to the handler intact', async () => {
    const { view, controller } = renderMain();
    const test = jest.fn();
    controller.registerHandler('test', test);
    let deep: unknown = 'bottom';
    for (let level = 0; level < 1_000; level++) deep = [deep];
    const args = [null, true, 1.5, 'x'.repeat(1_000_000), { a: [{}, []] }, deep];
    await expect(call(openPage(view), 'test', ...args)).resolves.toBeUndefined();
    expect(test).toHaveBeenCalledWith(args);
    expect(reported).toEqual([]);
  });

  it('answers a call nested deeper than any page would stringify', async () => {
    const { view, controller } = renderMain();
    const test = jest.fn(() => 'done');
    controller.registerHandler('test', test);
    const token = pageToken(openPage(view));
    const nested = '['.repeat(100_000) + ']'.repeat(100_000);
    const data = `{"__tollvane":"${token}","kind":"invoke","id":7,"name":"test","args":[${nested}]}`;
    fire(view, 'onMessage', { data });
    await settle();
    expect(test).toHaveBeenCalledTimes(1);
    expect(view.commands.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('"done"'));
    expect(reported).toEqual([]);
  });
});
