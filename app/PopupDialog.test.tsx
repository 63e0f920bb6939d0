import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Modal, Platform, StyleSheet } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import { settle } from '../test/deferred';
import { connectivityModule, publishStatus } from '../test/fakes/connectivityMonitor';
import { type FakeWebView, webViews } from '../test/fakes/webview';
import { renderOnline, setWindow } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';
import { PopupDialog } from './PopupDialog';
import { popupWebViewSettings } from './webViewSettings';

const reported = collectReportedFailures();
const lines = collectConsoleLines();
const livePopups = () => webViews.slice(1).filter((view) => view.mounted);

// The dialog's code loads when a page first opens a window; the dialogs show once it has.
const dialogsLoaded = (): Promise<void> => act(settle);

it('opens one dialog per window, each above the last, also before the first has shown', async () => {
  const main = renderOnline();

  main.openWindow('https://home.example/a');
  main.openWindow('https://home.example/b');
  await dialogsLoaded();

  expect(lines).toEqual(['onCreateWindow', 'onCreateWindow']);
  expect(livePopups().map((popup) => popup.url)).toEqual([
    'https://home.example/a',
    'https://home.example/b',
  ]);
  expect(screen.getAllByTestId('popup-box')).toHaveLength(2);
  // iOS presents a modal from the one it sits in: the second dialog is inside the first.
  expect(within(screen.UNSAFE_getAllByType(Modal)[0]!).getAllByTestId('popup-box')).toHaveLength(2);
});

it('puts the popup in a box W / 1.1 wide and 600 high, with nothing around it', async () => {
  setWindow({ width: 330, height: 700 });
  const main = renderOnline();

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
  const main = renderOnline();

  main.openWindow('https://home.example/a');
  await dialogsLoaded();

  const [popup] = livePopups();
  expect(popup!.props.initialSettings).toBe(popupWebViewSettings);
  expect(popup!.props.onRefresh).toBeUndefined();
  expect(popup!.props.onOpenWindow).toBeUndefined();
  expect(popup!.props.onShouldStartLoadWithRequest).toBeUndefined();
});

it.each([
  ['Cancel', () => screen.getAllByText('Cancel')[1]!],
  ['a tap outside', () => screen.getAllByLabelText('Close modal')[1]!],
])('%s closes its own dialog', async (_how, target) => {
  const main = renderOnline();
  main.openWindow('https://home.example/a');
  main.openWindow('https://home.example/b');
  await dialogsLoaded();
  const [first] = livePopups();

  fireEvent.press(target());

  expect(livePopups()).toEqual([first]);
  expect(screen.getAllByTestId('popup-box')).toHaveLength(1);
});

describe('the handler "test"', () => {
  it('is on the main web view once a popup has opened, and not on the popup', async () => {
    const main = renderOnline();
    expect(main.invoke('test', 'early')).toEqual({ handled: false });

    main.openWindow('https://home.example/a');
    await dialogsLoaded();

    expect(main.invoke('test', 'a', 2)).toEqual({ handled: true, value: undefined });
    expect(lines).toEqual(['onCreateWindow', 'hello from test', '2', '[a, 2]']);
    expect(livePopups()[0]!.invoke('test')).toEqual({ handled: false });
  });

  it('is there once however many popups opened, so one call writes one set of lines', async () => {
    const main = renderOnline();
    main.openWindow('https://home.example/a');
    main.openWindow('https://home.example/b');
    await dialogsLoaded();
    lines.length = 0;

    main.invoke('test');

    expect(lines).toEqual(['hello from test', '0', '[]']);
  });

  it('stays after the dialog closes and across an offline spell', async () => {
    const main = renderOnline();
    main.openWindow('https://home.example/a');
    await dialogsLoaded();
    screen.getAllByText('Cancel').forEach((button) => fireEvent.press(button));
    expect(main.invoke('test', 1)).toEqual({ handled: true, value: undefined });

    publishStatus('none', false);
    publishStatus('wifi', false);
    lines.length = 0;

    expect(main.invoke('test')).toEqual({ handled: true, value: undefined });
    expect(lines).toEqual(['hello from test', '0', '[]']);
    expect(reported).toEqual([]);
  });
});

describe('while the connection is gone', () => {
  const OFFLINE_MESSAGE = 'Sorry, there is no internet connection.';
  const dialogs = () => screen.UNSAFE_getAllByType(Modal);

  async function twoDialogsOffline(): Promise<FakeWebView[]> {
    const main = renderOnline();
    main.openWindow('https://home.example/a');
    main.openWindow('https://home.example/b');
    await dialogsLoaded();
    const popups = livePopups();
    publishStatus('none', false);
    return popups;
  }

  it('keeps the dialogs and their pages; the topmost shows the panel until the connection is back', async () => {
    const popups = await twoDialogsOffline();

    expect(within(dialogs()[1]!).getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
    // The screen's panel, below the dialogs, and the topmost dialog's.
    expect(screen.getAllByText(OFFLINE_MESSAGE)).toHaveLength(2);
    expect(livePopups()).toEqual(popups);

    publishStatus('wifi', false);

    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    expect(livePopups()).toEqual(popups);
    expect(screen.getAllByTestId('popup-box')).toHaveLength(2);
  });

  it('hands the panel to the dialog below when the topmost closes', async () => {
    const [first] = await twoDialogsOffline();

    fireEvent(dialogs()[1]!, 'requestClose');

    expect(livePopups()).toEqual([first]);
    expect(within(dialogs()[0]!).getByText(OFFLINE_MESSAGE)).toBeOnTheScreen();
  });

  it('lets "Try again" in the dialog ask for a fresh report', async () => {
    await twoDialogsOffline();

    fireEvent.press(within(dialogs()[1]!).getByText('Try again'));
    await act(settle);

    expect(connectivityModule.refreshConnectivity).toHaveBeenCalledTimes(1);
  });
});

it('writes popup progress in percent, leaving the spinner and refreshing alone', async () => {
  const main = renderOnline();
  main.progress(0.5);
  main.pull();
  main.openWindow('https://home.example/a');
  await dialogsLoaded();
  lines.length = 0;

  livePopups()[0]!.progress(0.29);
  livePopups()[0]!.progress(1);

  expect(lines).toEqual(['29', '100']);
  expect(screen.getByTestId('loading-spinner')).toBeOnTheScreen();
  expect(main.props.refreshing).toBe(true);
});

it('writes popup console messages without their level', async () => {
  const main = renderOnline();
  main.openWindow('https://home.example/a');
  await dialogsLoaded();
  lines.length = 0;

  livePopups()[0]!.consoleMessage('hi there', 'error');

  expect(lines).toEqual(['console message: hi there']);
});

describe('the dialog', () => {
  const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  const closeFirst = jest.fn();
  const closeSecond = jest.fn();

  /** A dialog, and a second one opened while it is up. */
  function renderTwoDialogs(insets: EdgeInsets = NO_INSETS): void {
    const { width, height } = Dimensions.get('window');
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
        <PopupDialog targetUrl="https://home.example/a" onClose={closeFirst}>
          <PopupDialog targetUrl="https://home.example/b" onClose={closeSecond} />
        </PopupDialog>
      </SafeAreaProvider>,
    );
  }

  it('is a modal of its own, drawn over the screen, that iOS presents in the landscape the app allows', () => {
    renderTwoDialogs();

    for (const dialog of screen.UNSAFE_getAllByType(Modal)) {
      expect(dialog.props).toMatchObject({
        transparent: true,
        statusBarTranslucent: true,
        navigationBarTranslucent: true,
        supportedOrientations: ['landscape'],
      });
    }
  });

  it('holds the dialogs opened after it, so that each is presented above the one before', () => {
    renderTwoDialogs();
    const [first, second] = screen.UNSAFE_getAllByType(Modal);

    expect(within(first!).getAllByTestId('popup-box')).toHaveLength(2);
    expect(within(second!).getAllByTestId('popup-box')).toHaveLength(1);
  });

  it.each([
    [
      'Android’s back action',
      () => fireEvent(screen.UNSAFE_getAllByType(Modal)[1]!, 'requestClose'),
    ],
    ['a tap outside', () => fireEvent.press(screen.getAllByLabelText('Close modal')[1]!)],
    ['"Cancel"', () => fireEvent.press(screen.getAllByText('Cancel')[1]!)],
  ])('%s on the top dialog closes that one only', (_how, close) => {
    renderTwoDialogs();

    close();

    expect(closeSecond).toHaveBeenCalledTimes(1);
    expect(closeFirst).not.toHaveBeenCalled();
  });

  // What a tap beside the box lands on is the native hit test's, which only a browser (e2e/) or a
  // device runs: here, the contract that gives it to the scrim below the frame.
  it('leaves the area beside the box to the scrim drawn below, whose tap closes the dialog', () => {
    renderTwoDialogs();

    for (const frame of screen.getAllByTestId('popup-frame')) {
      expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
        pointerEvents: 'box-none',
        position: 'absolute',
      });
    }
    for (const scrim of screen.getAllByLabelText('Close modal')) {
      expect(StyleSheet.flatten(scrim.props.style)).toMatchObject({ zIndex: -1 });
    }
  });

  // Window width and height, font scale, safe-area insets (top, right, bottom, left), box.
  it.each([
    [330, 700, 1, [0, 0, 0, 0], 300, 600],
    [1280, 720, 1, [0, 0, 0, 0], 1280 / 1.1, 600],
    [800, 662, 1, [0, 0, 0, 0], 800 / 1.1, 600],
    [800, 661, 1, [0, 0, 0, 0], 800 / 1.1, 599],
    [800, 360, 1, [0, 0, 0, 0], 800 / 1.1, 298],
    [800, 360, 2, [0, 0, 0, 0], 800 / 1.1, 278],
    [915, 412, 1, [24, 48, 0, 0], 915 / 1.1, 326],
    [852, 393, 1, [0, 59, 21, 59], 734, 310],
    [1024, 768, 1, [24, 0, 20, 0], 1024 / 1.1, 600],
  ] as const)(
    'in a %i × %i window at font scale %i with insets %j the box is %d × %d',
    (width, height, fontScale, [top, right, bottom, left], boxWidth, boxHeight) => {
      setWindow({ width, height, fontScale });

      renderTwoDialogs({ top, right, bottom, left });

      expect(screen.getAllByTestId('popup-box')[0]).toHaveStyle({
        width: boxWidth,
        height: boxHeight,
      });
    },
  );

  describe('with the keyboard up', () => {
    /** What React Native's root view reports: the keyboard's top edge in the window, or closed. */
    const keyboard = (screenY: number | null): void =>
      act(() => {
        if (screenY === null) DeviceEventEmitter.emit('keyboardDidHide', {});
        else DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenY } });
      });
    const frame = () => screen.getAllByTestId('popup-frame')[1]!;
    const box = () => screen.getAllByTestId('popup-box')[1]!;

    beforeEach(() => setWindow({ width: 800, height: 360, fontScale: 1 }));
    afterEach(() => {
      keyboard(null);
      jest.restoreAllMocks();
    });

    // Platform, bottom inset, the keyboard's top, the frame's bottom padding and the box's height
    // (360 less the padding, the actions row of 24 + 38).
    it.each([
      ['android', 0, 200, 160, 138],
      // Gesture navigation: the keyboard reaches above its bar.
      ['android', 24, 200, 160, 138],
      ['android', 24, 350, 24, 274],
      // A keyboard taller than the room: the box gives up all its height, "Cancel" stays.
      ['android', 0, 40, 320, 0],
      // iOS's web view keeps the field in view by itself.
      ['ios', 21, 200, 21, 277],
    ] as const)(
      'on %s with a bottom inset of %i, a keyboard from %i pads %i and leaves a box %i high',
      (os, bottom, keyboardTop, padding, height) => {
        jest.replaceProperty(Platform, 'OS', os);
        renderTwoDialogs({ ...NO_INSETS, bottom });

        keyboard(keyboardTop);

        expect(frame()).toHaveStyle({ paddingBottom: padding });
        expect(box()).toHaveStyle({ height });
        expect(within(frame()).getByText('Cancel')).toBeOnTheScreen();
      },
    );

    it('gives the room back when the keyboard closes', () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      renderTwoDialogs();
      keyboard(200);

      keyboard(null);

      expect(frame()).toHaveStyle({ paddingBottom: 0 });
      expect(box()).toHaveStyle({ height: 298 });
    });

    it('starts above a keyboard that is already open', () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      keyboard(200);

      renderTwoDialogs();

      expect(frame()).toHaveStyle({ paddingBottom: 160 });
    });
  });
});
