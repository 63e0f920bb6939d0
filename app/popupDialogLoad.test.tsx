import { act, screen } from '@testing-library/react-native';

import { collectReportedFailures } from '../test/reportedFailures';
import { settle } from '../test/deferred';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { mainWebViews, popupWebViews } from '../test/fakes/webview';
import { renderApp } from '../test/renderApp';

// The dialog's code comes in a load of its own (a separate file on web): here that load fails.
const mockLoadFailure = new Error('Loading the popup dialog failed');
jest.mock('./PopupDialog', () => {
  throw mockLoadFailure;
});
jest.mock('../platform/webview', () => require('../test/fakes/webview'));
jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);
jest.mock('../platform/firebaseApp', () => require('../test/fakes/platform').firebaseApp);
jest.mock('../platform/orientation', () => require('../test/fakes/platform').orientation);
jest.mock('../platform/pushMessaging', () => require('../test/fakes/pushMessaging').pushMessaging);
jest.mock('./connectivity', () => require('../test/fakes/connectivityMonitor').connectivityModule);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const reported = collectReportedFailures();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('reports a failed load of the dialog and keeps the screen, for this window and the next', async () => {
  renderApp();
  publishStatus('wifi', true);
  const [view] = mainWebViews();

  expect(view!.createWindow({ windowId: 1, url: null })).toBe(true);
  await act(settle);
  expect(view!.createWindow({ windowId: 2, url: null })).toBe(true);
  await act(settle);

  expect(reported).toEqual([mockLoadFailure]);
  expect(popupWebViews()).toEqual([]);
  expect(view!.mounted).toBe(true);
  expect(screen.getByLabelText('Clear Cache')).toBeTruthy();
});
