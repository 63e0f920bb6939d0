import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ActivityIndicator, Linking, Platform, RefreshControl } from 'react-native';
import type WebViewType from 'react-native-webview';

import { mainWebViewSettings } from '../../app/webViewSettings';
import { settle } from '../../test/deferred';
import { collectReportedFailures } from '../../test/reportedFailures';
import { resetWebViews, WebView, webViews } from '../../test/mocks/react-native-webview';
import { decide, fire, HOME, popupProps, renderMain } from '../../test/siteWebView';
import type { SiteWebViewHandle } from './webview';
import { SiteWebView } from './webview.native';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

const mockViewInOtherApp = jest.fn<Promise<void>, [string]>();
jest.mock('../../modules/intent-links', () => ({
  openIntentLink: jest.fn(),
  viewInOtherApp: (uri: string) => mockViewInOtherApp(uri),
}));

const mockClearWebKitCache = jest.fn(() => Promise.resolve());
jest.mock('../../modules/web-cache', () => ({
  clearWebKitCache: () => mockClearWebKitCache(),
  flushWebViewCookies: () => Promise.resolve(),
}));

const mockFetchAndOffer = jest.fn((_url: string) => Promise.resolve());
jest.mock('./downloads.native', () => ({
  ...jest.requireActual('./downloads.native'),
  fetchAndOffer: (url: string) => mockFetchAndOffer(url),
}));

const reported = collectReportedFailures();

beforeEach(() => {
  resetWebViews();
  mockFetchAndOffer.mockClear();
  jest.mocked(Linking.openURL).mockReset();
  mockViewInOtherApp.mockReset();
});

afterEach(() => jest.restoreAllMocks());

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
      <SiteWebView ref={ref} initialSource={{ uri: HOME }} initialSettings={mainWebViewSettings} />,
    );
    rerender(
      <SiteWebView
        ref={ref}
        initialSource={{ uri: `${HOME}other` }}
        initialSettings={{ ...mainWebViewSettings, mediaPlaybackRequiresUserAction: true }}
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
});

describe('page history', () => {
  it.each([
    ['a load start', 'onLoadingStart', true],
    ['a load end', 'onLoadingFinish', false],
  ] as const)(
    'passes on canGoBack at %s, and goes back through the library',
    (_at, event, canGoBack) => {
      const onNavigationStateChange = jest.fn();
      const { view, handle } = renderMain({ onNavigationStateChange });
      fire(view, event, { url: `${HOME}next`, canGoBack, canGoForward: false, loading: false });
      expect(onNavigationStateChange).toHaveBeenCalledWith({ canGoBack });
      act(() => handle.goBack());
      expect(view.commands.goBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a navigation that turns out to be a download', () => {
  const askedOfPage = (view: ReturnType<typeof renderMain>['view']): string[] =>
    view.commands.injectJavaScript.mock.calls
      .map(([script]) => String(script))
      .filter((script) => script.includes('__download('));

  it.each(['ios', 'android'] as const)('ends the load on %s, and the page stays', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onLoadProgress = jest.fn();
    const onLoadEnd = jest.fn();
    const { view } = renderMain({ onLoadProgress, onLoadEnd });
    fire(view, 'onLoadingStart', { url: `${HOME}report` });
    fire(view, 'onFileDownload', { url: HOME, downloadUrl: `${HOME}report` });
    expect(onLoadProgress).toHaveBeenLastCalledWith({ nativeEvent: { progress: 1 } });
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    expect(view.commands.loadUrl).not.toHaveBeenCalled();
  });

  it.each<['ios' | 'android', string, 'page' | 'app' | 'library']>([
    ['ios', `${HOME}files/report.pdf`, 'page'],
    ['ios', 'https://cdn.example/report.pdf', 'app'],
    ['ios', 'blob:https://home.example/5f0c', 'page'],
    ['android', `${HOME}files/report.pdf`, 'library'],
    ['android', 'https://cdn.example/report.pdf', 'library'],
    ['android', 'blob:https://home.example/5f0c', 'page'],
    ['android', 'data:text/csv;base64,YSxi', 'page'],
  ])('on %s, %s is saved by the %s', (os, downloadUrl, saver) => {
    jest.replaceProperty(Platform, 'OS', os);
    const { view } = renderMain();
    fire(view, 'onFileDownload', { url: `${HOME}list`, downloadUrl });
    expect(askedOfPage(view)).toEqual(
      saver === 'page' ? [expect.stringContaining(JSON.stringify(downloadUrl))] : [],
    );
    expect(mockFetchAndOffer).toHaveBeenCalledTimes(saver === 'app' ? 1 : 0);
  });

  it('hands a failed fetch of the app to the error reporter', async () => {
    const failure = new Error('Saving "report.pdf" failed: HTTP 404');
    mockFetchAndOffer.mockRejectedValueOnce(failure);
    const { view } = renderMain();
    fire(view, 'onFileDownload', { url: HOME, downloadUrl: 'https://cdn.example/report.pdf' });
    await act(settle);
    expect(reported).toEqual([failure]);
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
      const { view, handle } = renderMain();
      act(() => handle.reload());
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
      const { view, handle } = renderMain();
      await act(() => handle.clearCache());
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
      <SiteWebView ref={ref} initialSource={{ uri: HOME }} initialSettings={mainWebViewSettings} />,
    );
    const handle = ref.current!;
    const { commands } = webViews[0]!;
    unmount();
    handle.reload();
    await handle.clearCache();
    expect(commands.reload).not.toHaveBeenCalled();
    expect(commands.clearCache).not.toHaveBeenCalled();
  });
});
