import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { buildSettings } from '../lib/buildSettings';
import { settle } from '../test/deferred';
import { webViews } from '../test/fakes/webview';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { renderOnline } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';

// Android's own BackHandler: the latest handler first, and the default back (leaving) when none
// handles the press. The tests run under the iOS preset, whose BackHandler does nothing.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

collectConsoleLines();
const livePopups = () => webViews.slice(1).filter((view) => view.mounted);
const pressBack = (): void => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let leave: jest.SpyInstance;
beforeEach(() => {
  leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  delete buildSettings.backButton;
  leave.mockRestore();
});

describe('with TOLLVANE_BACK_BUTTON=history', () => {
  beforeEach(() => {
    buildSettings.backButton = 'history';
  });

  it('closes the top dialog first, then goes back in the page history, then leaves', async () => {
    const main = renderOnline();
    main.navigationState(true);
    main.openWindow('https://home.example/a');
    main.openWindow('https://home.example/b');
    await act(settle);

    pressBack();
    expect(livePopups().map((popup) => popup.url)).toEqual(['https://home.example/a']);
    pressBack();
    expect(livePopups()).toEqual([]);
    expect(main.handle.goBack).not.toHaveBeenCalled();

    pressBack();
    expect(main.handle.goBack).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();

    main.navigationState(false);
    pressBack();
    expect(main.handle.goBack).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('keeps the page history across an offline spell, the web view being the same', () => {
    const main = renderOnline();
    main.navigationState(true);
    publishStatus('none', false);
    publishStatus('wifi', true);

    pressBack();

    expect(webViews).toEqual([main]);
    expect(main.handle.goBack).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
  });
});

it.each([undefined, 'app'] as const)(
  'with the back button %p, leaves as the toolkit does',
  (setting) => {
    buildSettings.backButton = setting;
    const main = renderOnline();
    main.navigationState(true);

    pressBack();

    expect(main.handle.goBack).not.toHaveBeenCalled();
    expect(leave).toHaveBeenCalledTimes(1);
  },
);
