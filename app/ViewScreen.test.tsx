import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { collectReportedFailures } from '../test/reportedFailures';
import { fakeMonitor, publishStatus, resetMonitor } from '../test/fakes/connectivityMonitor';
import { fakeNotificationService } from '../test/fakes/localNotifications';
import { fakeMessaging } from '../test/fakes/pushMessaging';
import { appExit, wifiSettings } from '../test/fakes/platform';
import {
  FakeWebViewController,
  mainWebViews,
  popupWebViews,
  resetWebViews,
} from '../test/fakes/webview';
import type { ConsoleMessage, PermissionRequest } from '../platform/webview';
import { settle } from '../test/deferred';
import { main as mainSettings, popup as popupSettings } from '../test/fixtures/webViewSettings';
import { renderApp } from '../test/renderApp';
import { MyApp } from './main';
import { answerPermission, consoleLine, testHandler } from './pageHandlers';
import { refresh } from './refresh';
import { createSession, SessionContext } from './session';
import { mainWebViewSettings, popupWebViewSettings } from './webViewSettings';

jest.mock('../platform/webview', () => require('../test/fakes/webview'));
jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);
jest.mock('../platform/pushMessaging', () => require('../test/fakes/pushMessaging').pushMessaging);
jest.mock('../platform/appExit', () => require('../test/fakes/platform').appExit);
jest.mock('../platform/wifiSettings', () => require('../test/fakes/platform').wifiSettings);
jest.mock('../platform/firebaseApp', () => require('../test/fakes/platform').firebaseApp);
jest.mock('../platform/orientation', () => require('../test/fakes/platform').orientation);
jest.mock('./connectivity', () => require('../test/fakes/connectivityMonitor').connectivityModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const HOME = 'https://home.example/';
const OFFLINE_MESSAGE = 'Sorry, there is no internet connection.';

const reported = collectReportedFailures();
let logged: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  resetMonitor();
  resetWebViews();
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const lines = (): unknown[] => logged.mock.calls.map(([line]) => line);

function onlineWithPage() {
  renderApp();
  publishStatus('wifi', true);
  const [view] = mainWebViews().filter((candidate) => candidate.mounted);
  return { view: view!, controller: view!.create() };
}

describe('the start-up sequence', () => {
  it('runs in one step when the screen is first shown: notifications, push, monitor, subscription', () => {
    const steps: string[] = [];
    fakeNotificationService.initialize.mockImplementationOnce(() => {
      steps.push('notifications');
      return new Promise(() => {});
    });
    fakeMessaging.requestPermission.mockImplementationOnce(() => {
      steps.push('push set-up');
      return new Promise(() => {});
    });
    fakeMonitor.initialise.mockImplementationOnce(() => {
      steps.push('initialise');
      return new Promise(() => {});
    });
    fakeMonitor.myStream.listen.mockImplementationOnce(() => void steps.push('listen'));

    renderApp();

    expect(steps).toEqual(['notifications', 'push set-up', 'initialise', 'listen']);
  });

  it('starts nothing twice when the screen mounts again, which shows the last status at once', () => {
    const session = createSession();
    const first = renderApp(session);
    publishStatus('wifi', true);
    first.unmount();

    renderApp(session);

    expect(fakeNotificationService.initialize).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(fakeMonitor.initialise).toHaveBeenCalledTimes(1);
    expect(fakeMonitor.myStream.listen).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    expect(mainWebViews().filter((view) => view.mounted)).toHaveLength(1);
  });

  it('starts nothing twice under StrictMode', () => {
    const session = createSession();
    session.ready.set(true);
    render(
      <StrictMode>
        <SessionContext value={session}>
          <MyApp />
        </SessionContext>
      </StrictMode>,
    );

    expect(fakeMonitor.initialise).toHaveBeenCalledTimes(1);
    expect(fakeMonitor.myStream.listen).toHaveBeenCalledTimes(1);
  });
});

describe('progress and the end of refreshing', () => {
  it.each([
    [0, true, 0],
    [37, true, 0],
    [99, true, 0],
    [100, false, 1],
  ])('progress %i shows the spinner: %s, and ends refreshing %i times', (percent, shown, ends) => {
    const { view } = onlineWithPage();
    const endRefreshing = jest.spyOn(view.props.pullToRefreshController!, 'endRefreshing');

    view.progress(percent);

    expect(screen.queryByTestId('loading-spinner') !== null).toBe(shown);
    expect(endRefreshing).toHaveBeenCalledTimes(ends);
  });

  it('ends refreshing once for each report of 100', () => {
    const { view } = onlineWithPage();
    const endRefreshing = jest.spyOn(view.props.pullToRefreshController!, 'endRefreshing');

    view.progress(100);
    view.progress(100);

    expect(endRefreshing).toHaveBeenCalledTimes(2);
  });

  it.each(['loadError', 'loadStop'] as const)(
    'a %s ends refreshing and leaves progress as it was',
    (event) => {
      const { view } = onlineWithPage();
      view.progress(37);
      const refreshing = view.props.pullToRefreshController!;
      refreshing.beginRefreshing();

      view[event]();

      expect(refreshing.isRefreshing).toBe(false);
      expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
    },
  );

  it('a pull on the page runs the refresh action with the current controller', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { view, controller } = onlineWithPage();

    view.props.pullToRefreshController!.beginRefreshing();
    await act(settle);

    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(view.props.pullToRefreshController!.isRefreshing).toBe(true);
  });
});

describe('the refresh action', () => {
  it('reloads the page on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const controller = new FakeWebViewController();

    await refresh(controller);
    await settle();

    expect(controller.reload).toHaveBeenCalledTimes(1);
    expect(controller.getUrl).not.toHaveBeenCalled();
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it.each([['https://home.example/news'], [null]])(
    'on iOS loads the current address (%s) again',
    async (url) => {
      const controller = new FakeWebViewController();
      controller.currentUrl = url;

      await refresh(controller);

      expect(controller.loadUrl.mock.calls).toEqual([[{ url }]]);
      expect(controller.reload).not.toHaveBeenCalled();
    },
  );

  it('on iOS keeps to the controller it was given, whatever is created during the wait', async () => {
    const { view } = onlineWithPage();
    const before = view.controller;
    let answer!: (url: string) => void;
    before.getUrl.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

    view.props.pullToRefreshController!.beginRefreshing();
    const after = new FakeWebViewController();
    act(() => view.props.onWebViewCreated?.(after));
    answer('https://home.example/old');
    await act(settle);

    expect(before.loadUrl.mock.calls).toEqual([[{ url: 'https://home.example/old' }]]);
    expect(after.getUrl).not.toHaveBeenCalled();
    expect(after.loadUrl).not.toHaveBeenCalled();
  });

  it('on iOS hands a failing address query to the error reporter and loads nothing', async () => {
    const { view, controller } = onlineWithPage();
    const failure = new Error('web view gone');
    controller.getUrl.mockRejectedValueOnce(failure);

    view.props.pullToRefreshController!.beginRefreshing();
    await act(settle);

    expect(reported).toEqual([failure]);
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it.each(['web', 'windows', 'macos'] as const)('does nothing on %s', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const controller = new FakeWebViewController();

    await refresh(controller);

    expect(controller.reload).not.toHaveBeenCalled();
    expect(controller.getUrl).not.toHaveBeenCalled();
    expect(controller.loadUrl).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios', 'web'] as const)(
    'does nothing on %s with no controller',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);

      await expect(refresh(null)).resolves.toBeUndefined();
    },
  );
});

describe('page handlers', () => {
  it.each<[Partial<ConsoleMessage>, string]>([
    [{ message: 'Hello', messageLevel: 1 }, '{message: Hello, messageLevel: 1}'],
    [{ message: 'tip', messageLevel: 0 }, '{message: tip, messageLevel: 0}'],
    [{ message: 'careful', messageLevel: 2 }, '{message: careful, messageLevel: 2}'],
    [{ message: 'broken', messageLevel: 3 }, '{message: broken, messageLevel: 3}'],
    [{ message: 'trace', messageLevel: 4 }, '{message: trace, messageLevel: 4}'],
    [{ message: 'Hello' }, '{message: Hello, messageLevel: 1}'],
    [{ message: 'odd', messageLevel: 5 }, '{message: odd, messageLevel: 1}'],
    [{ message: 'odd', messageLevel: -1 }, '{message: odd, messageLevel: 1}'],
    [{ message: 'odd', messageLevel: 2.5 }, '{message: odd, messageLevel: 1}'],
    [{ message: '', messageLevel: 3 }, '{message: , messageLevel: 3}'],
    [{ message: 'a, b}', messageLevel: 1 }, '{message: a, b}, messageLevel: 1}'],
  ])('the console message %j is the line %s', (message, line) => {
    expect(consoleLine(message as ConsoleMessage)).toBe(line);
  });

  it('the main web view writes its console messages as those lines', () => {
    const { view } = onlineWithPage();

    view.consoleMessage({ message: 'Hello', messageLevel: 2 });

    expect(lines()).toEqual(['{message: Hello, messageLevel: 2}']);
  });

  describe('permission requests', () => {
    it.each([[['camera', 'microphone']], [['protected-media-id']], [[]]])(
      'grants the home origin exactly %j',
      (resources) => {
        expect(answerPermission({ origin: 'https://home.example', resources })).toEqual({
          action: 'grant',
          resources,
        });
      },
    );

    it.each([
      'http://home.example',
      'https://home.example:8443',
      'https://www.home.example',
      'https://home.example.evil.example',
      'https://evil.example',
      'null',
      '',
    ])('denies %j whatever it asks for', (origin) => {
      const request: PermissionRequest = { origin, resources: ['camera'] };
      expect(answerPermission(request)).toEqual({ action: 'deny' });
      expect(answerPermission({ ...request, resources: [] })).toEqual({ action: 'deny' });
    });

    it.each(['https://home.example/', 'https://home.example:443', 'https://HOME.example'])(
      'takes %j for the home origin',
      (origin) => {
        expect(answerPermission({ origin, resources: ['camera'] })).toEqual({
          action: 'grant',
          resources: ['camera'],
        });
      },
    );
  });

  it('"test" writes its greeting, the number of arguments and their text form', () => {
    const answer = testHandler(['a', 2]);

    expect(lines()).toEqual(['hello from test', '2', '[a, 2]']);
    expect(answer).toBeUndefined();
  });
});

describe('web view settings', () => {
  it('are the specified ones for the main and the popup web views', () => {
    expect(mainWebViewSettings()).toEqual(mainSettings);
    expect(popupWebViewSettings()).toEqual(popupSettings);
  });
});

describe('the screen', () => {
  const windowSize = Dimensions.get('window');

  beforeEach(() => {
    Dimensions.set({ window: windowSize, screen: windowSize });
  });

  function setWindow(width: number, height: number): void {
    const size = { ...windowSize, width, height };
    Dimensions.set({ window: size, screen: size });
  }

  const panelShown = (): boolean => screen.queryByText(OFFLINE_MESSAGE) !== null;
  const spinnerShown = (): boolean => screen.queryByTestId('loading-spinner') !== null;
  const liveMainWebViews = () => mainWebViews().filter((view) => view.mounted);

  it('is shown all the same when the services it starts fail', async () => {
    const failures = ['notifications', 'push', 'connectivity'].map((name) => new Error(name));
    fakeNotificationService.initialize.mockRejectedValueOnce(failures[0]);
    fakeMessaging.requestPermission.mockRejectedValueOnce(failures[1]);
    fakeMonitor.initialise.mockRejectedValueOnce(failures[2]);

    renderApp();
    await act(settle);

    // The three tasks interleave in no fixed order.
    expect(reported).toHaveLength(3);
    expect(reported).toEqual(expect.arrayContaining(failures));
    expect(panelShown()).toBe(true);
    expect(screen.getByLabelText('Exit')).toBeOnTheScreen();
  });

  describe('connection switching', () => {
    it('shows the offline panel until the first status, and "Try again" does nothing', () => {
      renderApp();

      expect(panelShown()).toBe(true);
      expect(mainWebViews()).toEqual([]);

      fireEvent.press(screen.getByText('Try again'));

      expect(panelShown()).toBe(true);
      expect(reported).toEqual([]);
    });

    it.each([
      ['wifi', false],
      ['mobile', true],
      ['ethernet', true],
      ['bluetooth', false],
    ] as const)('a status %s mapped to %s shows the web view at home', (kind, reachable) => {
      renderApp();

      publishStatus(kind, reachable);

      expect(panelShown()).toBe(false);
      const [view] = liveMainWebViews();
      expect(view?.props.initialUrlRequest).toEqual({ url: HOME });
      expect(view?.props.initialSettings).toEqual(mainSettings);
      expect(view?.props.pullToRefreshController).toBeDefined();
    });

    it('a status none mapped to true shows the panel and discards the web view', () => {
      const { view } = onlineWithPage();

      publishStatus('none', true);

      expect(panelShown()).toBe(true);
      expect(view.mounted).toBe(false);
    });

    it.each([
      ['wifi', 'wifi'],
      ['wifi', 'mobile'],
      ['ethernet', 'bluetooth'],
    ] as const)('%s then %s rebuilds but keeps the same web view', (first, second) => {
      renderApp();
      publishStatus(first, true);
      const [view] = liveMainWebViews();
      const controller = view!.create();
      const renders = view!.renders;

      publishStatus(second, true);

      expect(mainWebViews()).toEqual([view]);
      expect(view!.mounted).toBe(true);
      expect(view!.renders).toBe(renders + 1);
      expect(controller.reload).not.toHaveBeenCalled();
      expect(controller.loadUrl).not.toHaveBeenCalled();
    });

    it('wifi, none, wifi gives a new web view at home, covered only by its own progress', () => {
      const { view: first } = onlineWithPage();
      first.progress(100);

      publishStatus('none', false);
      publishStatus('wifi', false);

      const [second] = liveMainWebViews();
      expect(second).not.toBe(first);
      expect(first.mounted).toBe(false);
      expect(second?.props.initialUrlRequest).toEqual({ url: HOME });
      expect(spinnerShown()).toBe(false);

      second!.progress(10);
      expect(spinnerShown()).toBe(true);
    });

    it('takes the new web view controller for the buttons once it reports its creation', () => {
      const { controller: first } = onlineWithPage();
      publishStatus('none', false);
      publishStatus('wifi', false);
      const second = liveMainWebViews()[0]!.create();

      fireEvent.press(screen.getByLabelText('Clear Cache'));

      expect(second.clearCache).toHaveBeenCalledTimes(1);
      expect(first.clearCache).not.toHaveBeenCalled();
    });
  });

  describe('the main web view', () => {
    it.each([
      [0, true],
      [99, true],
      [100, false],
      [120, false],
      [NaN, false],
    ])('at progress %d shows the spinner: %s', (percent, shown) => {
      const { view } = onlineWithPage();
      expect(spinnerShown()).toBe(true);

      view.progress(percent);

      expect(spinnerShown()).toBe(shown);
    });

    it.each([
      'https://home.example/next',
      'https://elsewhere.example/',
      'javascript:void(0)',
      'intent://scan/#Intent;scheme=zxing;end',
      'about:blank',
      null,
    ])('allows the navigation to %s', (url) => {
      const { view } = onlineWithPage();

      expect(view.decideNavigation({ request: { url } })).toBe('allow');
    });

    it('answers permissions by the home origin', () => {
      const { view } = onlineWithPage();

      expect(view.requestPermission({ origin: 'https://home.example', resources: [] })).toEqual({
        action: 'grant',
        resources: [],
      });
      expect(view.requestPermission({ origin: 'https://evil.example', resources: [] })).toEqual({
        action: 'deny',
      });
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

    it('exit asks the platform to close the app', () => {
      renderApp();

      fireEvent.press(screen.getByLabelText('Exit'));

      expect(appExit.exitApp).toHaveBeenCalledTimes(1);
    });

    it('Clear Cache does nothing before a web view reported its creation', () => {
      renderApp();
      publishStatus('wifi', true);
      const [view] = liveMainWebViews();
      const renders = view!.renders;

      fireEvent.press(screen.getByLabelText('Clear Cache'));

      expect(reported).toEqual([]);
      expect(view!.renders).toBe(renders);
    });

    it('Clear Cache clears through the controller, and its failure goes to the reporter', async () => {
      const { view, controller } = onlineWithPage();
      const failure = new Error('cache locked');
      controller.clearCache.mockRejectedValueOnce(failure);

      fireEvent.press(screen.getByLabelText('Clear Cache'));
      await settle();

      expect(controller.clearCache).toHaveBeenCalledTimes(1);
      expect(controller.reload).not.toHaveBeenCalled();
      expect(reported).toEqual([failure]);
      expect(view.mounted).toBe(true);
    });
  });

  describe('the offline panel', () => {
    it('has a picture box half the window high and the window wide, within the content', () => {
      setWindow(800, 360);
      renderApp();

      expect(screen.getByTestId('picture-box')).toHaveStyle({
        width: 800,
        height: 180,
        maxWidth: '100%',
      });
      expect(screen.getByText(OFFLINE_MESSAGE)).toHaveStyle({ fontSize: 18 });
    });

    it('follows a change of the window size', () => {
      setWindow(800, 360);
      renderApp();

      act(() => setWindow(640, 300));

      expect(screen.getByTestId('picture-box')).toHaveStyle({ width: 640, height: 150 });
    });

    it('"Try again" reloads the last web view without waiting, and the panel stays', () => {
      const { controller } = onlineWithPage();
      publishStatus('none', false);
      controller.reload.mockReturnValueOnce(new Promise(() => {}));

      fireEvent.press(screen.getByText('Try again'));

      expect(controller.reload).toHaveBeenCalledTimes(1);
      expect(panelShown()).toBe(true);
    });

    it('"Internet settings" opens the Wi-Fi settings; a failure goes to the reporter', async () => {
      const failure = new Error('no settings app');
      wifiSettings.openWifiSettings.mockRejectedValueOnce(failure);
      renderApp();

      fireEvent.press(screen.getByText('Internet settings'));
      await settle();

      expect(wifiSettings.openWifiSettings).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([failure]);
      expect(panelShown()).toBe(true);
    });
  });

  describe('popup windows', () => {
    afterEach(() => {
      screen.queryAllByText('Cancel').forEach((button) => fireEvent.press(button));
    });

    // The dialog's code loads when a page first opens a window; the dialogs show once it has.
    const dialogsLoaded = (): Promise<void> => act(settle);

    it('answers true at once and opens one dialog per request, each above the last', async () => {
      const { view } = onlineWithPage();

      expect(view.createWindow({ windowId: 1, url: 'https://home.example/a' })).toBe(true);
      expect(view.createWindow({ windowId: 2, url: null })).toBe(true);
      await dialogsLoaded();

      expect(lines()).toEqual(['onCreateWindow', 'onCreateWindow']);
      expect(popupWebViews().map((popup) => popup.props.windowId)).toEqual([1, 2]);
      expect(screen.getAllByTestId('popup-box')).toHaveLength(2);
    });

    it('puts the popup in a box W / 1.1 wide and 600 high, with nothing around it', async () => {
      setWindow(330, 700);
      const { view } = onlineWithPage();

      view.createWindow({ windowId: 1, url: null });
      await dialogsLoaded();

      const box = screen.getByTestId('popup-box');
      expect(box).toHaveStyle({ width: 300, height: 600 });
      const spacing = Object.entries(StyleSheet.flatten(box.props.style)).filter(
        ([property, value]) => /^(margin|padding)/.test(property) && value !== 0,
      );
      expect(spacing).toEqual([]);
    });

    it('binds the popup to its window with its own settings and four handlers only', async () => {
      const { view } = onlineWithPage();

      view.createWindow({ windowId: 7, url: null });
      await dialogsLoaded();

      const [popup] = popupWebViews();
      expect(popup?.props.initialSettings).toEqual(popupSettings);
      expect(Object.keys(popup!.props).sort()).toEqual([
        'initialSettings',
        'onConsoleMessage',
        'onPermissionRequest',
        'onProgressChanged',
        'onWebViewCreated',
        'windowId',
      ]);
    });

    it.each([
      ['Cancel', () => screen.getAllByText('Cancel')[1]!],
      ['a tap outside', () => screen.getAllByLabelText('Close modal')[1]!],
    ])('%s closes its own dialog', async (_how, target) => {
      const { view } = onlineWithPage();
      view.createWindow({ windowId: 1, url: null });
      view.createWindow({ windowId: 2, url: null });
      await dialogsLoaded();

      fireEvent.press(target());

      expect(popupWebViews().filter((popup) => popup.mounted)).toEqual([popupWebViews()[0]]);
      expect(screen.getAllByTestId('popup-box')).toHaveLength(1);
    });

    it('registers "test" on the main controller when the popup reports its creation', async () => {
      const { view, controller } = onlineWithPage();
      expect(controller.invoke('test', 'early')).toEqual({ handled: false });

      view.createWindow({ windowId: 1, url: null });
      await dialogsLoaded();
      const popupController = popupWebViews()[0]!.create();

      expect(controller.invoke('test', 'a', 2)).toEqual({ handled: true, value: undefined });
      expect(lines()).toEqual(['onCreateWindow', 'hello from test', '2', '[a, 2]']);
      expect(popupController.addJavaScriptHandler).not.toHaveBeenCalled();
    });

    it('replaces "test" at each popup creation, so one call writes one set of lines', async () => {
      const { view, controller } = onlineWithPage();
      view.createWindow({ windowId: 1, url: null });
      view.createWindow({ windowId: 2, url: null });
      await dialogsLoaded();
      popupWebViews().forEach((popup) => popup.create());
      logged.mockClear();

      controller.invoke('test');

      expect(controller.addJavaScriptHandler).toHaveBeenCalledTimes(2);
      expect(lines()).toEqual(['hello from test', '0', '[]']);
    });

    it('registers nothing while the main web view has not reported its creation', async () => {
      renderApp();
      publishStatus('wifi', true);
      const [main] = liveMainWebViews();
      main!.createWindow({ windowId: 1, url: null });
      await dialogsLoaded();

      popupWebViews()[0]!.create();

      expect(main!.controller.addJavaScriptHandler).not.toHaveBeenCalled();
      expect(reported).toEqual([]);
    });

    it('writes popup progress, leaving progress, the spinner and refreshing alone', async () => {
      const { view } = onlineWithPage();
      view.progress(50);
      const refreshing = view.props.pullToRefreshController!;
      refreshing.beginRefreshing();
      view.createWindow({ windowId: 1, url: null });
      await dialogsLoaded();
      logged.mockClear();

      popupWebViews()[0]!.progress(100);

      expect(lines()).toEqual(['100']);
      expect(spinnerShown()).toBe(true);
      expect(refreshing.isRefreshing).toBe(true);
    });

    it('writes popup console messages without their level and answers permissions by origin', async () => {
      const { view } = onlineWithPage();
      view.createWindow({ windowId: 1, url: null });
      await dialogsLoaded();
      const [popup] = popupWebViews();
      logged.mockClear();

      popup!.consoleMessage({ message: 'hi there', messageLevel: 3 });

      expect(lines()).toEqual(['console message: hi there']);
      expect(
        popup!.requestPermission({ origin: 'https://home.example', resources: ['camera'] }),
      ).toEqual({ action: 'grant', resources: ['camera'] });
      expect(popup!.requestPermission({ origin: 'https://evil.example', resources: [] })).toEqual({
        action: 'deny',
      });
    });
  });
});
