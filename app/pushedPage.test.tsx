import { act } from '@testing-library/react-native';

import { buildSettings } from '../lib/buildSettings';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';
import { settle } from '../test/deferred';
import { localNotifications, notificationEvent } from '../test/fakes/localNotifications';
import {
  openFromBackground,
  pushMessage,
  pushMessaging,
  receiveInForeground,
} from '../test/fakes/pushMessaging';
import { webViews } from '../test/fakes/webview';
import { renderApp, renderOnline } from '../test/renderApp';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { handleInitialNotification, startNotifications, startPushMessaging } from './notification';
import { currentPageToOpen, pageOpened } from './pageToOpen';

// With TOLLVANE_PUSH_URL_KEY, a press on a notification opens the home-site page its message
// carries, once per message, from whichever source tells of the press.

collectConsoleLines();
const reported = collectReportedFailures();
const PAGE = 'https://home.example/orders/42';
// Message ids are kept for the run: each test has its own.
let nextId = 0;
const newId = (): string => `page-message-${nextId++}`;

const press = (data: Record<string, string>) =>
  ({ type: 'press', detail: { notification: { id: '0', data } } }) as const;

beforeEach(() => {
  buildSettings.pushUrlKey = 'url';
});
afterEach(() => {
  delete buildSettings.pushUrlKey;
  act(pageOpened);
});

it('gives the foreground notification the page and the message id, for a press', async () => {
  await startPushMessaging();
  const id = newId();
  receiveInForeground(pushMessage({ url: PAGE, eventType: 'Order' }, { title: 't' }, id));
  await settle();

  const shown = localNotifications.displayNotification.mock.calls[0]?.[0];
  expect(shown!.data).toEqual({ url: PAGE, messageId: id, payload: 'Order:null' });
});

it('opens the page of a pressed notification once, however many sources tell of the press', async () => {
  await Promise.all([startNotifications(), startPushMessaging()]);
  const id = newId();
  notificationEvent(press({ url: PAGE, messageId: id, payload: 'x' }));
  await settle();
  expect(currentPageToOpen()).toBe(PAGE);
  act(pageOpened);

  // The same message, as RN Firebase's opened and initial message, and notifee's iOS press of
  // a notification FCM drew (its id in `remote`, as notifee parses it).
  openFromBackground(pushMessage({ url: PAGE }, undefined, id));
  pushMessaging.getInitialNotification.mockResolvedValueOnce(
    pushMessage({ url: PAGE }, undefined, id),
  );
  await handleInitialNotification();
  notificationEvent({
    type: 'press',
    detail: { notification: { id: 'fcm-1', data: { url: PAGE }, remote: { messageId: id } } },
  });
  await settle();
  expect(currentPageToOpen()).toBeNull();
});

it.each([
  ['another origin', 'https://evil.example/orders/42'],
  ['another scheme', 'javascript:alert(1)'],
])('ignores and reports an address of %s', async (_what, url) => {
  await startPushMessaging();
  openFromBackground(pushMessage({ url }, undefined, newId()));
  expect(currentPageToOpen()).toBeNull();
  expect(reported).toEqual([expect.objectContaining({ message: expect.stringContaining(url) })]);
});

it('opens nothing without the setting', async () => {
  delete buildSettings.pushUrlKey;
  await Promise.all([startNotifications(), startPushMessaging()]);
  openFromBackground(pushMessage({ url: PAGE }, undefined, newId()));
  notificationEvent(press({ url: PAGE, payload: 'x' }));
  await settle();
  expect(currentPageToOpen()).toBeNull();
});

describe('on screen', () => {
  it('loads the page in the main web view', async () => {
    const main = renderOnline();
    await act(() => startPushMessaging());
    act(() => openFromBackground(pushMessage({ url: PAGE }, undefined, newId())));
    expect(main.handle.loadUrl.mock.calls).toEqual([[PAGE]]);
  });

  it('makes the first web view at the page when the press started the app', async () => {
    pushMessaging.getInitialNotification.mockResolvedValueOnce(
      pushMessage({ url: PAGE }, undefined, newId()),
    );
    renderApp();
    await act(settle);
    publishStatus('wifi', true);
    expect(webViews.map((view) => view.url)).toEqual([PAGE]);
  });
});

it('opens the page of an iOS press of a notification FCM drew, which only notifee tells of', async () => {
  await startNotifications();
  notificationEvent({
    type: 'press',
    detail: { notification: { id: 'fcm-2', data: { url: PAGE }, remote: { messageId: newId() } } },
  });
  await settle();
  expect(currentPageToOpen()).toBe(PAGE);
});
