import { act, screen } from '@testing-library/react-native';

import { collectReportedFailures } from '../test/reportedFailures';
import { settle } from '../test/deferred';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { webViews } from '../test/fakes/webview';
import { renderApp } from '../test/renderApp';

// The dialog's code comes in a load of its own (a separate file on web): here that load fails.
const mockLoadFailure = new Error('Loading the popup dialog failed');
jest.mock('./PopupDialog', () => {
  throw mockLoadFailure;
});

const reported = collectReportedFailures();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('reports a failed load of the dialog and keeps the screen, for this window and the next', async () => {
  renderApp();
  publishStatus('wifi', true);
  const [view] = webViews;

  view!.openWindow('https://home.example/a');
  await act(settle);
  view!.openWindow('https://home.example/b');
  await act(settle);

  expect(reported).toEqual([mockLoadFailure]);
  expect(webViews).toEqual([view]);
  expect(view!.mounted).toBe(true);
  expect(screen.getByLabelText('Clear Cache')).toBeTruthy();
});
