import { act, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRef } from 'react';
import { ActivityIndicator, Linking, Platform, RefreshControl, ScrollView } from 'react-native';
import type WebViewType from 'react-native-webview';

import { main, popup } from '../test/fixtures/webViewSettings';
import {
  emit,
  type MockWebView,
  mockNativeModule,
  resetWebViews,
  WebView,
  webViews,
} from '../test/mocks/react-native-webview';
import { PullToRefreshController } from './pullToRefresh';
import type { CreateWindowRequest, SiteWebViewProps, WebViewController } from './webview';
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

const HOME = 'https://home.example/';

const reported = collectReportedFailures();

beforeEach(() => {
  resetWebViews();
  jest.mocked(Linking.openURL).mockReset();
  mockOpenIntentLink.mockReset();
});

afterEach(() => jest.restoreAllMocks());

function renderMain(props: Partial<SiteWebViewProps> = {}): {
  view: MockWebView;
  controller: WebViewController;
} {
  const onWebViewCreated = jest.fn<void, [WebViewController]>();
  render(
    <SiteWebView
      initialUrlRequest={{ url: HOME }}
      initialSettings={main}
      onWebViewCreated={onWebViewCreated}
      {...props}
    />,
  );
  const view = webViews.at(-1)!;
  return { view, controller: onWebViewCreated.mock.calls[0]![0] };
}

/** Raises one of the native view's events, as the device would. */
function fire(view: MockWebView, event: Parameters<typeof emit>[1], payload: object): void {
  act(() => emit(view, event, payload));
}

let lastLock = 0;

/**
 * Asks the web view, as its native side does, whether to load `url`, and answers what the
 * library told the native side. Android names no frame.
 */
function decide(view: MockWebView, url: string, frame: { isTopFrame?: boolean } = {}): boolean {
  const lockIdentifier = ++lastLock;
  const isTopFrame = Platform.OS === 'ios' ? (frame.isTopFrame ?? true) : undefined;
  fire(view, 'onShouldStartLoadWithRequest', { url, lockIdentifier, isTopFrame });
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
  /** Runs the scripts the app injected since the last call, as the web view would. */
  runInjected(): void;
}

// A top frame with the app's bridge script in it, wired to the web view as the library does.
// `firstScripts` run before the bridge arrives, as a page's first scripts may on Android.
function openPage(view: MockWebView, firstScripts = ''): Page {
  const posted: string[] = [];
  const pageConsole = { log() {}, warn() {}, error() {}, debug() {} };
  const window: Record<string, unknown> = {
    location: { assign: jest.fn() },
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

  it('hands the app its controller once, when the native view exists', () => {
    const onWebViewCreated = jest.fn();
    const element = (
      <SiteWebView
        initialUrlRequest={{ url: HOME }}
        initialSettings={main}
        onWebViewCreated={onWebViewCreated}
      />
    );
    const { rerender } = render(element);
    rerender(element);
    expect(onWebViewCreated).toHaveBeenCalledTimes(1);
    const controller: WebViewController = onWebViewCreated.mock.calls[0][0];
    void controller.reload();
    expect(webViews[0]!.commands.reload).toHaveBeenCalledTimes(1);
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
    [0.1, 10],
    [Math.fround(0.29), 29],
    [0.37, 37],
    [0.996, 99],
    [1, 100],
  ])('reports the fraction %d as progress %d', (fraction, progress) => {
    const onProgressChanged = jest.fn();
    const { view } = renderMain({ onProgressChanged });
    fire(view, 'onLoadingProgress', { progress: fraction, url: HOME });
    expect(onProgressChanged).toHaveBeenCalledWith(progress);
  });

  it.each([
    [`${HOME}next`, `${HOME}next`],
    ['', null],
  ])('reports the end of a load of %j with its address', (url, address) => {
    const onLoadStop = jest.fn();
    const { view } = renderMain({ onLoadStop });
    fire(view, 'onLoadingFinish', { url });
    expect(onLoadStop).toHaveBeenCalledWith(address);
  });

  it('reports a failed load with its address, integer code and message', () => {
    const onLoadError = jest.fn();
    const { view } = renderMain({ onLoadError });
    fire(view, 'onLoadingError', {
      url: HOME,
      code: -1009,
      description: 'The Internet connection appears to be offline.',
    });
    expect(onLoadError).toHaveBeenCalledWith(
      HOME,
      -1009,
      'The Internet connection appears to be offline.',
    );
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
      messageLevel: level,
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
    controller.addJavaScriptHandler('test', test);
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
    controller.addJavaScriptHandler('test', handler);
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
    controller.addJavaScriptHandler('test', first);
    controller.addJavaScriptHandler('test', () => 'second');
    await expect(call(openPage(view), 'test')).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
  });

  it('reports a failing handler and answers the page with no value', async () => {
    const { view, controller } = renderMain();
    const failure = new Error('handler broke');
    controller.addJavaScriptHandler('test', () => Promise.reject(failure));
    await expect(call(openPage(view), 'test')).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
  });

  it('keeps the handlers of a popup apart from those of the main web view', async () => {
    const { controller } = renderMain({ onCreateWindow: () => true });
    const test = jest.fn();
    controller.addJavaScriptHandler('test', test);
    const { view: popupView } = renderMain({ initialUrlRequest: undefined, windowId: 1 });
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
    controller.addJavaScriptHandler('test', (args) => args.length);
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
    controller.addJavaScriptHandler('test', () => 'answered');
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
  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('answers the library %s as %s', (policy, answer) => {
    const shouldOverrideUrlLoading = jest.fn(() => policy);
    const { view } = renderMain({ shouldOverrideUrlLoading });
    expect(decide(view, `${HOME}next`)).toBe(answer);
    expect(shouldOverrideUrlLoading).toHaveBeenCalledWith({ request: { url: `${HOME}next` } });
  });

  it('lets every scheme reach the decision instead of the library opening other apps', () => {
    const shouldOverrideUrlLoading = jest.fn(() => 'cancel' as const);
    const { view } = renderMain({ shouldOverrideUrlLoading });
    expect(decide(view, 'tel:+15550100')).toBe(false);
    expect(shouldOverrideUrlLoading).toHaveBeenCalledWith({ request: { url: 'tel:+15550100' } });
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('allows web addresses without the setting or without a handler', () => {
    const settingOff = {
      ...main,
      crossPlatform: { ...main.crossPlatform, useShouldOverrideUrlLoading: false },
    };
    const shouldOverrideUrlLoading = jest.fn(() => 'cancel' as const);
    renderMain({ initialSettings: settingOff, shouldOverrideUrlLoading });
    renderMain({ initialSettings: popup });
    expect(webViews.map((view) => decide(view, `${HOME}next`))).toEqual([true, true]);
    expect(shouldOverrideUrlLoading).not.toHaveBeenCalled();
  });

  it('lets a navigation go on when the decision handler fails, and reports the failure', () => {
    const failure = new Error('decision broke');
    const { view } = renderMain({
      shouldOverrideUrlLoading: () => {
        throw failure;
      },
    });
    expect(decide(view, HOME)).toBe(true);
    expect(reported).toEqual([failure]);
  });
});

describe('links to other apps', () => {
  const allow = (): 'allow' => 'allow';

  it.each([
    'tel:+15550100',
    'TEL:+15550100',
    'mailto:orders@home.example?subject=Order%2042',
    'sms:+15550100?body=hi#x',
    'geo:52.52,13.40',
    'whatsapp://send?text=hi',
  ])('hands %s to the system instead of loading it', async (url) => {
    const { view } = renderMain({ shouldOverrideUrlLoading: allow });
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
    const { view } = renderMain({ shouldOverrideUrlLoading: allow });
    expect(decide(view, url)).toBe(true);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('lets no frame inside the page send the user to another app (iOS names the frame)', async () => {
    const { view } = renderMain({ shouldOverrideUrlLoading: allow });
    expect(decide(view, 'tel:+15550100', { isTopFrame: false })).toBe(false);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('hands them over from a popup web view too, which asks the app nothing', async () => {
    const { view } = renderMain({
      initialUrlRequest: undefined,
      windowId: 1,
      initialSettings: popup,
    });
    expect(decide(view, 'mailto:orders@home.example')).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:orders@home.example');
  });

  it('reports an address no app opens, and the page stays', async () => {
    const failure = new Error('Unable to open URL: whatsapp://send');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    const { view } = renderMain({ shouldOverrideUrlLoading: allow });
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
      const { view } = renderMain({ shouldOverrideUrlLoading: allow });
      expect(decide(view, `${HOME}next`)).toBe(true);
      expect(decide(view, 'tel:+15550100')).toBe(false);
      await settle();
      expect(mockViewInOtherApp).toHaveBeenCalledWith('tel:+15550100');
    });

    it('starts the app an intent: link names, which Linking cannot', async () => {
      mockOpenIntentLink.mockResolvedValueOnce(null);
      const { view } = renderMain({ shouldOverrideUrlLoading: allow });
      expect(decide(view, INTENT)).toBe(false);
      await settle();
      expect(mockOpenIntentLink).toHaveBeenCalledWith(INTENT);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    });

    it("loads an intent: link's web fallback in the page when no app takes it", async () => {
      const fallback = 'https://scanner.example/get';
      mockOpenIntentLink.mockResolvedValueOnce(fallback);
      const { view } = renderMain({ shouldOverrideUrlLoading: allow });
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
        const { view } = renderMain({ shouldOverrideUrlLoading: allow });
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
      const { view } = renderMain({ shouldOverrideUrlLoading: allow });
      decide(view, INTENT);
      await settle();
      expect(reported).toEqual([failure]);
    });
  });

  it('hands intent: links to Linking on iOS, which has no such apps', async () => {
    const { view } = renderMain({ shouldOverrideUrlLoading: allow });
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
      const onLoadError = jest.fn();
      const onRefresh = jest.fn();
      const refresh = new PullToRefreshController({ enabled: true }, onRefresh);
      const { view } = renderMain({ onLoadError, pullToRefreshController: refresh });
      fire(view, 'onLoadingError', {
        url: HOME,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
      expect(onLoadError).toHaveBeenCalledWith(HOME, -2, 'net::ERR_NAME_NOT_RESOLVED');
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
      await act(() => controller.reload());
      expect(view.commands.reload).toHaveBeenCalledTimes(1);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
      fire(view, 'onLoadingError', { url: HOME, code: -1009, description: 'offline' });
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
      expect(screen.queryByText('Error loading page')).toBeNull();
    },
  );
});

describe('new windows', () => {
  it('gives each new window a fresh id, and a popup with that id loads its address', () => {
    const onCreateWindow = jest.fn((_request: CreateWindowRequest) => true);
    const { view } = renderMain({ onCreateWindow });
    fire(view, 'onOpenWindow', { targetUrl: `${HOME}first` });
    fire(view, 'onOpenWindow', { targetUrl: `${HOME}second` });
    const [first, second] = onCreateWindow.mock.calls.map(([request]) => request);
    expect(first).toEqual({ windowId: expect.any(Number), url: `${HOME}first` });
    expect(second).toEqual({ windowId: expect.any(Number), url: `${HOME}second` });
    expect(Number.isInteger(first!.windowId)).toBe(true);
    expect(second!.windowId).not.toBe(first!.windowId);

    render(<SiteWebView windowId={second!.windowId} initialSettings={popup} />);
    expect(webViews.at(-1)!.props.source).toEqual({ uri: `${HOME}second` });
  });

  it('leaves new windows to the library when the app takes no charge of them', () => {
    const { view } = renderMain();
    expect(view.props.onOpenWindow).toBeUndefined();
  });
});

describe('controller', () => {
  it('reloads through the library', async () => {
    const { view, controller } = renderMain();
    await act(() => controller.reload());
    expect(view.commands.reload).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'android'] as const)(
    'clears the cache, disk included, and leaves the page as it is on %s',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const { view, controller } = renderMain();
      await act(() => controller.clearCache());
      expect(view.commands.clearCache).toHaveBeenCalledWith(true);
      expect(view.commands.reload).not.toHaveBeenCalled();
      expect(view.commands.loadUrl).not.toHaveBeenCalled();
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('loads an address in the page, whatever characters it holds', async () => {
    const { view, controller } = renderMain();
    const page = openPage(view);
    const url = `${HOME}?q="');alert(1);//</script>\u2028`;
    await controller.loadUrl({ url });
    page.runInjected();
    expect(page.location.assign).toHaveBeenCalledWith(url);
  });

  it.each([[{}], [{ url: null }], [{ url: '' }]])(
    'does nothing for the request %j',
    async (request) => {
      const { view, controller } = renderMain();
      await controller.loadUrl(request);
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('answers the address that the last navigation or progress event reported', async () => {
    const { view, controller } = renderMain();
    await expect(controller.getUrl()).resolves.toBeNull();
    fire(view, 'onLoadingStart', { url: `${HOME}a`, navigationType: 'click' });
    await expect(controller.getUrl()).resolves.toBe(`${HOME}a`);
    fire(view, 'onLoadingProgress', { url: `${HOME}b`, progress: 0.5 });
    await expect(controller.getUrl()).resolves.toBe(`${HOME}b`);
    fire(view, 'onLoadingFinish', { url: `${HOME}c` });
    await expect(controller.getUrl()).resolves.toBe(`${HOME}c`);
  });

  it('does nothing once its web view is gone', async () => {
    const onWebViewCreated = jest.fn();
    const { unmount } = render(
      <SiteWebView initialSettings={main} onWebViewCreated={onWebViewCreated} />,
    );
    const controller: WebViewController = onWebViewCreated.mock.calls[0][0];
    const { commands } = webViews[0]!;
    unmount();
    await controller.reload();
    await controller.loadUrl({ url: HOME });
    expect(commands.reload).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh on iOS', () => {
  function refreshController(enabled = true): {
    controller: PullToRefreshController;
    onRefresh: jest.Mock;
  } {
    const onRefresh = jest.fn();
    return { controller: new PullToRefreshController({ enabled }, onRefresh), onRefresh };
  }

  it("uses the library's refresh control when the controller is enabled", () => {
    renderMain({ pullToRefreshController: refreshController().controller });
    renderMain({ pullToRefreshController: refreshController(false).controller });
    renderMain();
    expect(webViews.map((view) => view.props.pullToRefreshEnabled)).toEqual([true, false, false]);
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('leaves the pull to the library, which reloads and hides its indicator itself', () => {
    const { controller, onRefresh } = refreshController();
    const { view } = renderMain({ pullToRefreshController: controller });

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
    const controller = new PullToRefreshController({ enabled: true }, jest.fn());
    const { view } = renderMain({ pullToRefreshController: controller });
    expect(view.props.pullToRefreshEnabled).toBe(false);
    expect(refreshControl().enabled).toBe(true);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(false);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(refreshControl().enabled).toBe(true);
  });

  it('shows the indicator from the pull until the app ends refreshing', async () => {
    const onRefresh = jest.fn();
    const controller = new PullToRefreshController({ enabled: true }, onRefresh);
    const { view } = renderMain({ pullToRefreshController: controller });
    act(() => refreshControl().onRefresh!());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().refreshing).toBe(true);
    // Scrolling away mid-refresh must not hide the indicator before the app ends it.
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(true);
    await act(() => controller.endRefreshing());
    expect(refreshControl()).toMatchObject({ refreshing: false, enabled: false });
  });

  it('gives a web view without an enabled controller no refresh control', () => {
    renderMain({
      pullToRefreshController: new PullToRefreshController({ enabled: false }, jest.fn()),
    });
    renderMain({ initialUrlRequest: undefined, windowId: 1, initialSettings: popup });
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(webViews.map((view) => view.props.onScroll)).toEqual([undefined, undefined]);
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
    controller.addJavaScriptHandler('test', test);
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
    controller.addJavaScriptHandler('test', test);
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
    controller.addJavaScriptHandler('test', test);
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
