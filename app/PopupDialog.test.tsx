import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Modal } from 'react-native';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import { popupWebViews, resetWebViews } from '../test/fakes/webview';
import { PopupDialog } from './PopupDialog';

jest.mock('../platform/webview', () => require('../test/fakes/webview'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const windowSize = Dimensions.get('window');

afterEach(() => {
  Dimensions.set({ window: windowSize, screen: windowSize });
  resetWebViews();
});

function setWindow(width: number, height: number, fontScale = 1): void {
  const size = { ...windowSize, width, height, fontScale };
  Dimensions.set({ window: size, screen: size });
}

const closeFirst = jest.fn();
const closeSecond = jest.fn();

/** A dialog, and a second one opened while it is up. */
function renderTwoDialogs(insets: EdgeInsets = NO_INSETS): void {
  const { width, height } = Dimensions.get('window');
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <PopupDialog windowId={1} onClose={closeFirst} onWebViewCreated={() => {}}>
        <PopupDialog windowId={2} onClose={closeSecond} onWebViewCreated={() => {}} />
      </PopupDialog>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('the pop-up dialog', () => {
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
    expect(popupWebViews().map((view) => view.props.windowId)).toEqual([1, 2]);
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
      setWindow(width, height, fontScale);

      renderTwoDialogs({ top, right, bottom, left });

      expect(screen.getAllByTestId('popup-box')[0]).toHaveStyle({
        width: boxWidth,
        height: boxHeight,
      });
    },
  );
});
