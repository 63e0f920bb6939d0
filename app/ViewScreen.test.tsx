import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '../lib/buildSettings';
import { deferred, settle } from '../test/deferred';
import { connectivityModule, publishStatus } from '../test/fakes/connectivityMonitor';
import { appExit, wifiSettings } from '../test/fakes/platform';
import { webViews } from '../test/fakes/webview';
import { renderApp, renderOnline, setWindow } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';
import { ViewScreen } from './ViewScreen';
import { mainWebViewSettings } from './webViewSettings';

const OFFLINE_MESSAGE = 'Sorry, there is no internet connection.';

const reported = collectReportedFailures();
const lines = collectConsoleLines();
const panelShown = (): boolean => screen.queryByText(OFFLINE_MESSAGE) !== null;
const spinnerShown = (): boolean => screen.queryByTestId('loading-spinner') !== null;
const liveWebViews = () => webViews.filter((view) => view.mounted);

describe('before the first status', () => {
  it('shows the spinner and the buttons, neither the offline panel nor a web view', () => {
    renderApp();

    expect(panelShown()).toBe(false);
    expect(spinnerShown()).toBe(true);
    expect(webViews).toEqual([]);
    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
  });

  it('lets Clear Cache do nothing, as there is no web view yet', () => {
    renderApp();

    fireEvent.press(screen.getByLabelText('Clear Cache'));

    expect(reported).toEqual([]);
    expect(webViews).toEqual([]);
  });
});

describe('connection switching', () => {
  it.each([
    ['wifi', false],
    ['cellular', true],
    ['ethernet', true],
    ['bluetooth', false],
  ] as const)('a status %s mapped to %s shows the web view at home', (kind, reachable) => {
    renderApp();

    publishStatus(kind, reachable);

    expect(panelShown()).toBe(false);
    const [view] = liveWebViews();
    expect(view?.url).toBe(buildSettings.homeUrl);
    expect(view?.props.initialSettings).toBe(mainWebViewSettings);
  });

  it('a status none mapped to true shows the panel over the web view, which stays', () => {
    const view = renderOnline();

    publishStatus('none', true);

    expect(panelShown()).toBe(true);
    expect(view.mounted).toBe(true);
  });

  it('a first status none shows the panel and makes no web view until a connection', () => {
    renderApp();

    publishStatus('none', false);
    expect(panelShown()).toBe(true);
    expect(webViews).toEqual([]);

    publishStatus('wifi', false);
    expect(panelShown()).toBe(false);
    expect(liveWebViews().map((view) => view.url)).toEqual([buildSettings.homeUrl]);
  });

  it.each([
    ['wifi', 'wifi'],
    ['wifi', 'cellular'],
    ['ethernet', 'bluetooth'],
  ] as const)('%s then %s keeps the same web view and its page', (first, second) => {
    renderApp();
    publishStatus(first, true);
    const [view] = liveWebViews();

    publishStatus(second, true);

    expect(webViews).toEqual([view]);
    expect(view!.mounted).toBe(true);
    expect(view!.handle.reload).not.toHaveBeenCalled();
  });

  it('wifi, none, wifi keeps the web view and its page, reloads nothing, shows no spinner', () => {
    const view = renderOnline();
    view.progress(1);

    publishStatus('none', false);
    publishStatus('wifi', false);

    expect(webViews).toEqual([view]);
    expect(view.mounted).toBe(true);
    expect(view.handle.reload).not.toHaveBeenCalled();
    expect(panelShown()).toBe(false);
    expect(spinnerShown()).toBe(false);
  });

  // The reloads once back, the progress at the drop and the progress reports while offline.
  it.each([
    ['a page loaded, left alone', 0, 1, []],
    ['a load under way at the drop', 1, 0.4, []],
    ['a load under way that then fails', 1, 0.4, [1]],
    ['a load started while offline', 1, 1, [0.1, 1]],
  ] as const)(
    '%s is loaded again %i time(s) once the connection is back',
    (_case, reloads, atDrop, whileOffline) => {
      const view = renderOnline();
      view.progress(atDrop);
      publishStatus('none', false);
      whileOffline.forEach((progress) => view.progress(progress));

      publishStatus('wifi', false);
      publishStatus('wifi', true);

      expect(view.handle.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('loads the first page once when the first status was none', () => {
    renderApp();
    publishStatus('none', false);
    publishStatus('wifi', false);

    const [view] = liveWebViews();
    expect(view!.handle.reload).not.toHaveBeenCalled();
  });

  it('hides the covered page from screen readers, and shows it again', () => {
    renderOnline();
    const page = (): object => screen.getByTestId('site-web-view', { includeHiddenElements: true });

    publishStatus('none', false);
    expect(page()).not.toBeVisible();

    publishStatus('wifi', false);
    expect(page()).toBeVisible();
  });
});

describe('the loading overlay', () => {
  it.each([
    [0, true],
    [0.37, true],
    [0.99, true],
    [1, false],
    [NaN, false],
  ])('at progress %d shows the spinner: %s', (progress, shown) => {
    const view = renderOnline();
    expect(spinnerShown()).toBe(true);

    view.progress(progress);

    expect(spinnerShown()).toBe(shown);
  });

  it('lets every touch through to the page', () => {
    renderOnline();

    const overlay = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      pointerEvents: 'none',
      position: 'absolute',
    });
  });
});

describe('pull-to-refresh', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('reloads the page at a pull and shows refreshing until the load ends', () => {
    const view = renderOnline();
    const { handle } = view;

    view.pull();

    expect(handle.reload).toHaveBeenCalledTimes(1);
    expect(view.props.refreshing).toBe(true);

    view.loadEnd();
    expect(view.props.refreshing).toBe(false);
  });

  it.each([
    [0.99, true],
    [1, false],
  ])('progress %d leaves refreshing on: %s', (progress, stillRefreshing) => {
    const view = renderOnline();
    view.pull();

    view.progress(progress);

    expect(view.props.refreshing).toBe(stillRefreshing);
  });

  it('a load that ends keeps the progress it had', () => {
    const view = renderOnline();
    view.progress(0.37);

    view.loadEnd();

    expect(spinnerShown()).toBe(true);
  });
});

describe('the main web view', () => {
  it('writes its console messages as lines', () => {
    const view = renderOnline();

    view.consoleMessage('Hello', 'warn');

    expect(lines).toEqual(['{message: Hello, messageLevel: 2}']);
  });

  it.each([
    'https://home.example/next',
    'https://elsewhere.example/',
    'javascript:void(0)',
    'intent://scan/#Intent;scheme=zxing;end',
    'about:blank',
  ])('allows the navigation to %s', (url) => {
    const view = renderOnline();

    expect(view.startLoad(url)).toBe(true);
  });
});

describe('the floating buttons', () => {
  it.each([['none'], ['wifi']] as const)('are both shown while the kind is %s', (kind) => {
    renderApp();
    publishStatus(kind, true);

    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
    expect(screen.getByLabelText('Clear Cache')).toBeOnTheScreen();
    expect(screen.getByText('Clear Cache')).toHaveStyle({ fontSize: 8 });
  });

  // Safe-area insets (top, right, bottom, left), right to left, the column's top and end.
  it.each([
    [[0, 0, 0, 0], false, 16, 16],
    // Android, landscape: the status bar on top, three-button navigation on the right…
    [[24, 48, 0, 0], false, 40, 64],
    // …or on the left (the device turned the other way), or gesture navigation at the bottom.
    [[24, 0, 0, 48], false, 40, 16],
    [[24, 0, 24, 0], false, 40, 16],
    // iPhone in landscape: the notch's side and the home indicator.
    [[0, 59, 21, 59], false, 16, 75],
    // Right to left, the end is the left edge.
    [[24, 48, 0, 0], true, 40, 16],
    [[24, 0, 0, 48], true, 40, 64],
  ] as const)(
    'with insets %j, right to left %s, sit %d from the top and %d from the end',
    (inset, rtl, top, end) => {
      jest.replaceProperty(I18nManager, 'isRTL', rtl);
      const [insetTop, right, bottom, left] = inset;
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 800, height: 360 },
            insets: { top: insetTop, right, bottom, left },
          }}
        >
          <ViewScreen />
        </SafeAreaProvider>,
      );

      expect(screen.getByTestId('floating-column')).toHaveStyle({ position: 'absolute', top, end });
    },
  );

  it('exit asks the platform to close the app', () => {
    renderApp();

    fireEvent.press(screen.getByLabelText('Exit'));

    expect(appExit.exitApp).toHaveBeenCalledTimes(1);
  });

  it('Clear Cache clears the web view, and its failure goes to the reporter', async () => {
    const view = renderOnline();
    const { handle } = view;
    const failure = new Error('cache locked');
    handle.clearCache.mockRejectedValueOnce(failure);

    fireEvent.press(screen.getByLabelText('Clear Cache'));
    await act(settle);

    expect(handle.clearCache).toHaveBeenCalledTimes(1);
    expect(handle.reload).not.toHaveBeenCalled();
    expect(reported).toEqual([failure]);
    expect(view.mounted).toBe(true);
  });
});

describe('the offline panel', () => {
  it('has a picture box half the window high and the window wide, within the content', () => {
    setWindow({ width: 800, height: 360 });
    renderApp();
    publishStatus('none', false);

    expect(screen.getByTestId('picture-box')).toHaveStyle({
      width: 800,
      height: 180,
      maxWidth: '100%',
    });
    expect(screen.getByText(OFFLINE_MESSAGE)).toHaveStyle({ fontSize: 18 });
  });

  it('follows a change of the window size', () => {
    setWindow({ width: 800, height: 360 });
    renderApp();
    publishStatus('none', false);

    act(() => setWindow({ width: 640, height: 300 }));

    expect(screen.getByTestId('picture-box')).toHaveStyle({ width: 640, height: 150 });
  });

  describe('"Try again"', () => {
    const checking = (): boolean => screen.queryByTestId('connection-check') !== null;

    it.each([
      ['before any web view', () => renderApp()],
      ['after the connection was lost', () => void renderOnline()],
    ])(
      '%s asks for a fresh report and shows it checks until the report is in',
      async (_case, start) => {
        const report = deferred();
        connectivityModule.refreshConnectivity.mockReturnValueOnce(report.promise);
        start();
        publishStatus('none', false);

        fireEvent.press(screen.getByText('Try again'));
        expect(connectivityModule.refreshConnectivity).toHaveBeenCalledTimes(1);
        expect(checking()).toBe(true);
        expect(screen.getByText('Try again')).toBeOnTheScreen();

        await act(async () => report.resolve());
        expect(checking()).toBe(false);
        expect(panelShown()).toBe(true);
        expect(reported).toEqual([]);
      },
    );

    it('shows the page when the fresh report has a connection', async () => {
      const view = renderOnline();
      publishStatus('none', false);
      connectivityModule.refreshConnectivity.mockImplementationOnce(async () =>
        publishStatus('wifi', false),
      );

      fireEvent.press(screen.getByText('Try again'));
      await act(settle);

      expect(panelShown()).toBe(false);
      expect(liveWebViews()).toEqual([view]);
    });

    it('asks once while it checks, and a failed check goes to the reporter', async () => {
      const report = deferred();
      connectivityModule.refreshConnectivity.mockReturnValueOnce(report.promise);
      renderApp();
      publishStatus('none', false);

      fireEvent.press(screen.getByText('Try again'));
      fireEvent.press(screen.getByText('Try again'));
      const failure = new Error('no connectivity service');
      await act(async () => report.reject(failure));

      expect(connectivityModule.refreshConnectivity).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([failure]);
      expect(checking()).toBe(false);
      expect(panelShown()).toBe(true);
    });
  });

  it('Clear Cache while the panel shows clears through the web view beneath it', async () => {
    const { handle } = renderOnline();
    publishStatus('none', false);

    fireEvent.press(screen.getByLabelText('Clear Cache'));
    await act(settle);

    expect(handle.clearCache).toHaveBeenCalledTimes(1);
    expect(panelShown()).toBe(true);
  });

  it('"Internet settings" opens the Wi-Fi settings; a failure goes to the reporter', async () => {
    const failure = new Error('no settings app');
    wifiSettings.openWifiSettings.mockRejectedValueOnce(failure);
    renderApp();
    publishStatus('none', false);

    fireEvent.press(screen.getByText('Internet settings'));
    await act(settle);

    expect(wifiSettings.openWifiSettings).toHaveBeenCalledTimes(1);
    expect(reported).toEqual([failure]);
    expect(panelShown()).toBe(true);
  });
});
