import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { settle } from '../test/deferred';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { webViews } from '../test/fakes/webview';
import { renderApp } from '../test/renderApp';
import { collectReportedFailures } from '../test/reportedFailures';
import { popupWebViewSettings } from './webViewSettings';

jest.mock('./connectivity', () => require('../test/fakes/connectivityMonitor').connectivityModule);

const reported = collectReportedFailures();
let logged: jest.SpyInstance;

beforeEach(() => {
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const lines = (): unknown[] => logged.mock.calls.map(([line]) => line);
const livePopups = () => webViews.slice(1).filter((view) => view.mounted);

function onlineWithPage() {
  renderApp();
  publishStatus('wifi', true);
  const [main] = webViews;
  return main!;
}

// The dialog's code loads when a page first opens a window; the dialogs show once it has.
const dialogsLoaded = (): Promise<void> => act(settle);

it('opens one dialog per window, each above the last, also before the first has shown', async () => {
  const main = onlineWithPage();

  main.openWindow('https://home.example/a');
  main.openWindow('https://home.example/b');
  await dialogsLoaded();

  expect(lines()).toEqual(['onCreateWindow', 'onCreateWindow']);
  expect(livePopups().map((popup) => popup.url)).toEqual([
    'https://home.example/a',
    'https://home.example/b',
  ]);
  expect(screen.getAllByTestId('popup-box')).toHaveLength(2);
});

it('puts the popup in a box W / 1.1 wide and 600 high, with nothing around it', async () => {
  const size = { ...Dimensions.get('window'), width: 330, height: 700 };
  Dimensions.set({ window: size, screen: size });
  const main = onlineWithPage();

  main.openWindow('https://home.example/a');
  await dialogsLoaded();

  const box = screen.getByTestId('popup-box');
  expect(box).toHaveStyle({ width: 300, height: 600 });
  const spacing = Object.entries(StyleSheet.flatten(box.props.style)).filter(
    ([property, value]) => /^(margin|padding)/.test(property) && value !== 0,
  );
  expect(spacing).toEqual([]);
});

it('gives the popup its own settings, no pull-to-refresh and no window or navigation handlers', async () => {
  const main = onlineWithPage();

  main.openWindow('https://home.example/a');
  await dialogsLoaded();

  const [popup] = livePopups();
  expect(popup!.props).toMatchObject(popupWebViewSettings);
  expect(popup!.props.onRefresh).toBeUndefined();
  expect(popup!.props.onOpenWindow).toBeUndefined();
  expect(popup!.props.onShouldStartLoadWithRequest).toBeUndefined();
});

it.each([
  ['Cancel', () => screen.getAllByText('Cancel')[1]!],
  ['a tap outside', () => screen.getAllByLabelText('Close modal')[1]!],
])('%s closes its own dialog', async (_how, target) => {
  const main = onlineWithPage();
  main.openWindow('https://home.example/a');
  main.openWindow('https://home.example/b');
  await dialogsLoaded();
  const [first] = livePopups();

  fireEvent.press(target());

  expect(livePopups()).toEqual([first]);
  expect(screen.getAllByTestId('popup-box')).toHaveLength(1);
});

describe('the handler "test"', () => {
  it('is registered on the main web view once a popup web view exists, and not on the popup', async () => {
    const main = onlineWithPage();
    expect(main.handle.invoke('test', 'early')).toEqual({ handled: false });

    main.openWindow('https://home.example/a');
    await dialogsLoaded();

    expect(main.handle.invoke('test', 'a', 2)).toEqual({ handled: true, value: undefined });
    expect(lines()).toEqual(['onCreateWindow', 'hello from test', '2', '[a, 2]']);
    expect(livePopups()[0]!.handle.invoke('test')).toEqual({ handled: false });
  });

  it('is registered again by each popup, so one call writes one set of lines', async () => {
    const main = onlineWithPage();
    main.openWindow('https://home.example/a');
    main.openWindow('https://home.example/b');
    await dialogsLoaded();
    logged.mockClear();

    main.handle.invoke('test');

    expect(lines()).toEqual(['hello from test', '0', '[]']);
  });

  it('is gone from a main web view made anew, until the next popup', async () => {
    const first = onlineWithPage();
    first.openWindow('https://home.example/a');
    await dialogsLoaded();
    screen.getAllByText('Cancel').forEach((button) => fireEvent.press(button));

    publishStatus('none', false);
    publishStatus('wifi', false);
    const second = webViews.filter((view) => view.mounted)[0]!;

    expect(second.handle.invoke('test')).toEqual({ handled: false });
    expect(reported).toEqual([]);
  });
});

it('writes popup progress in percent, leaving the spinner and refreshing alone', async () => {
  const main = onlineWithPage();
  main.progress(0.5);
  main.pull();
  main.openWindow('https://home.example/a');
  await dialogsLoaded();
  logged.mockClear();

  livePopups()[0]!.progress(0.29);
  livePopups()[0]!.progress(1);

  expect(lines()).toEqual(['29', '100']);
  expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
  expect(main.props.refreshing).toBe(true);
});

it('writes popup console messages without their level', async () => {
  const main = onlineWithPage();
  main.openWindow('https://home.example/a');
  await dialogsLoaded();
  logged.mockClear();

  livePopups()[0]!.consoleMessage('hi there', 3);

  expect(lines()).toEqual(['console message: hi there']);
});
