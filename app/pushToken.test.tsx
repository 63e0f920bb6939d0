import { act } from '@testing-library/react-native';

import { buildSettings } from '../lib/buildSettings';
import { settle } from '../test/deferred';
import { FAKE_TOKEN } from '../test/fakes/pushMessaging';
import { webViews } from '../test/fakes/webview';
import { renderOnline } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';

// TOLLVANE_PAGE_PUSH_TOKEN=on: the main web view's home-site pages may ask for the token; the
// web view answers these handlers for the home origin only (platform/webview tests).

collectConsoleLines();
afterEach(() => {
  delete buildSettings.pagePushToken;
});

it.each([undefined, 'off'] as const)('with the setting %p, no page gets the token', (setting) => {
  buildSettings.pagePushToken = setting;
  expect(renderOnline().props.homeSiteHandlers).toBeUndefined();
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
