import { act, screen } from '@testing-library/react-native';

import { buildSettings } from '../lib/buildSettings';
import { settle } from '../test/deferred';
import { FAKE_TOKEN, pushMessaging, refreshToken } from '../test/fakes/pushMessaging';
import { webViews } from '../test/fakes/webview';
import { renderOnline } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';

// TOLLVANE_PAGE_PUSH_TOKEN=on: the main web view's home-site pages may ask for the token; the
// web view answers these handlers, and hands a new token on, for the home origin only
// (platform/webview tests).

collectConsoleLines();
const reported = collectReportedFailures();
afterEach(() => {
  delete buildSettings.pagePushToken;
});

it.each([undefined, 'off'] as const)(
  'with the setting %p, no page gets the token',
  async (setting) => {
    buildSettings.pagePushToken = setting;
    const main = renderOnline();
    await act(settle);
    expect(main.props.homeSiteHandlers).toBeUndefined();
    // Nor hears of a new one: the screen does not even listen.
    expect(pushMessaging.onTokenRefresh).not.toHaveBeenCalled();
    refreshToken('new-token');
    expect(main.handle.pushTokenRefreshed).not.toHaveBeenCalled();
  },
);

it('with the setting on, tells the main web view of each new token while the screen is there', async () => {
  buildSettings.pagePushToken = 'on';
  const main = renderOnline();
  main.openWindow('https://home.example/a');
  await act(settle);
  const popup = webViews.at(-1)!;
  expect(popup).not.toBe(main);

  refreshToken('new-token');
  expect(main.handle.pushTokenRefreshed.mock.calls).toEqual([['new-token']]);
  expect(popup.handle.pushTokenRefreshed).not.toHaveBeenCalled();

  screen.unmount();
  refreshToken('later-token');
  expect(main.handle.pushTokenRefreshed).toHaveBeenCalledTimes(1);
});

it('with the setting on, a screen gone before the push code has loaded never listens', async () => {
  buildSettings.pagePushToken = 'on';
  renderOnline();
  screen.unmount();
  await settle();
  expect(pushMessaging.onTokenRefresh).not.toHaveBeenCalled();
});

it('reports a client that cannot listen, and shows the site all the same', async () => {
  buildSettings.pagePushToken = 'on';
  pushMessaging.onTokenRefresh.mockImplementationOnce(() => {
    throw new Error('No Firebase App');
  });
  const main = renderOnline();
  await act(settle);
  expect(main.mounted).toBe(true);
  expect(reported).toEqual([expect.objectContaining({ message: 'No Firebase App' })]);
});

it('with the setting on, the main web view’s home-site pages get it, pop-ups nothing', async () => {
  buildSettings.pagePushToken = 'on';
  const main = renderOnline();
  await expect(main.props.homeSiteHandlers?.pushToken?.([])).resolves.toBe(FAKE_TOKEN);
  expect(main.props.handlers).toBeUndefined();

  main.openWindow('https://home.example/a');
  await act(settle);
  const popup = webViews.at(-1)!;
  expect(popup).not.toBe(main);
  expect(popup.props.homeSiteHandlers).toBeUndefined();
  expect(popup.props.handlers).toBeUndefined();
});
