import { buildSettings } from '../lib/buildSettings';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';
import { deferred, settle } from '../test/deferred';
import { localNotifications, notificationEvent } from '../test/fakes/localNotifications';
import { firebaseApp } from '../test/fakes/platform';
import {
  FAKE_TOKEN,
  openFromBackground,
  pushMessage,
  pushMessaging,
  receiveInForeground,
} from '../test/fakes/pushMessaging';
import {
  handleBackgroundMessage,
  handleInitialNotification,
  handleNotificationEvent,
  notificationPayload,
  showNotification,
  startNotifications,
  startPushMessaging,
} from './notification';

const lines = collectConsoleLines();
const reported = collectReportedFailures();

const order42 = { eventType: 'Order', eventId: '42' };
const order42Line = 'this is my message {eventType: Order, eventId: 42}';

describe('notificationPayload', () => {
  it.each<[string, Record<string, string | object>, string]>([
    ['both keys', order42, 'Order:42'],
    [
      'keys in the other order, among others',
      { eventId: '17', x: 'y', eventType: 'Order' },
      'Order:17',
    ],
    ['no eventId', { eventType: 'Order' }, 'Order:null'],
    ['no data', {}, 'null:null'],
    ['an empty value', { eventType: '', eventId: '42' }, ':42'],
    ['a colon inside a value', { eventType: 'a:b', eventId: 'c' }, 'a:b:c'],
    ['an object value', { eventType: 'Order', eventId: { n: '42' } }, 'Order:{n: 42}'],
  ])('joins the values for %s', (_case, data, payload) => {
    expect(notificationPayload(data)).toBe(payload);
  });
});

const shownTitles = (): (string | undefined)[] =>
  localNotifications.displayNotification.mock.calls.map(([{ title }]) => title);

describe('local notifications', () => {
  it("listen for the service's events, then initialise it", async () => {
    await startNotifications();

    expect(localNotifications.onForegroundEvent).toHaveBeenCalledTimes(1);
    expect(localNotifications.initialize).toHaveBeenCalledTimes(1);
    expect(localNotifications.onForegroundEvent.mock.invocationCallOrder[0]).toBeLessThan(
      localNotifications.initialize.mock.invocationCallOrder[0]!,
    );
  });

  it('let a failed initialisation end the start', async () => {
    const failure = new Error('notification service unavailable');
    localNotifications.initialize.mockRejectedValueOnce(failure);
    await expect(startNotifications()).rejects.toBe(failure);
  });

  it('show the texts with the payload', async () => {
    await showNotification({ title: 'New order', body: 'Order 42 is ready' }, order42);

    expect(localNotifications.displayNotification).toHaveBeenCalledWith({
      title: 'New order',
      body: 'Order 42 is ready',
      data: { payload: 'Order:42' },
    });
  });

  it('show without initialising again, and a failed show ends only its call', async () => {
    const failure = new Error('could not show');
    localNotifications.displayNotification.mockRejectedValueOnce(failure);

    await expect(showNotification({ title: 'first' }, {})).rejects.toBe(failure);
    await showNotification({ title: 'second' }, {});

    expect(localNotifications.initialize).not.toHaveBeenCalled();
    expect(shownTitles()).toEqual(['first', 'second']);
  });

  it('pass absent texts on as absent', async () => {
    await showNotification({}, {});
    expect(localNotifications.displayNotification).toHaveBeenCalledWith({
      title: undefined,
      body: undefined,
      data: { payload: 'null:null' },
    });
  });

  it.each([
    ['with every detail', { id: '0', title: 'title', body: 'body', data: { payload: 'Order:42' } }],
    ['with none', {}],
  ])(
    'write one line for a notification delivered while the app runs, %s',
    async (_case, notification) => {
      await startNotifications();
      notificationEvent({ type: 'delivered', detail: { notification } });
      await settle();
      expect(lines).toEqual(['I AM ON DID LOCAL NOTIFICATION']);
    },
  );

  it('do nothing when a notification is pressed, in the foreground or the background', async () => {
    const press = {
      type: 'press',
      detail: { notification: { id: '0', data: { payload: 'Order:42' } } },
    } as const;
    await startNotifications();
    notificationEvent(press);
    await handleNotificationEvent(press);
    await settle();

    expect(lines).toEqual([]);
    expect(reported).toEqual([]);
    expect(localNotifications.displayNotification).not.toHaveBeenCalled();
  });
});

describe('push set-up', () => {
  it('subscribes to the topics of TOLLVANE_PUSH_TOPICS once the permission is answered', async () => {
    buildSettings.pushTopics = ['news', 'sale'];
    const answer = deferred<void>();
    pushMessaging.requestPermission.mockReturnValueOnce(answer.promise);
    const started = startPushMessaging();
    await settle();
    expect(pushMessaging.subscribeToTopic).not.toHaveBeenCalled();

    answer.resolve();
    await started;
    delete buildSettings.pushTopics;
    expect(pushMessaging.subscribeToTopic.mock.calls).toEqual([['news'], ['sale']]);
  });

  it('subscribes to no topic without the setting', async () => {
    await startPushMessaging();
    expect(pushMessaging.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('asks for alert, badge and sound permission only', async () => {
    await startPushMessaging();
    expect(pushMessaging.requestPermission).toHaveBeenCalledWith({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
  });

  it('listens before the permission prompt, and fetches the token once it is answered', async () => {
    const permission = deferred();
    pushMessaging.requestPermission.mockReturnValueOnce(permission.promise);

    const done = startPushMessaging();
    // A message that arrives while the prompt is up.
    receiveInForeground(pushMessage(order42, { title: 'During the prompt' }));
    openFromBackground(pushMessage(order42));
    await settle();
    expect(shownTitles()).toEqual(['During the prompt']);
    expect(lines).toContain(order42Line);
    expect(pushMessaging.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(pushMessaging.getToken).not.toHaveBeenCalled();

    permission.resolve();
    await done;
    expect(pushMessaging.getToken).toHaveBeenCalledTimes(1);
    // The entry registers it, once.
    expect(pushMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request', 'requestPermission'],
    ['the token fetch', 'getToken'],
  ] as const)('reports a failure of %s and goes on with every other step', async (_case, step) => {
    const failure = new Error(`${step} failed`);
    pushMessaging[step].mockRejectedValueOnce(failure);

    await expect(startPushMessaging()).resolves.toBeUndefined();
    receiveInForeground(pushMessage(order42, { title: 'Still shown' }));
    openFromBackground(pushMessage(order42));
    await settle();

    expect(reported).toEqual([failure]);
    expect(pushMessaging.getToken).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Still shown']);
    expect(lines).toContain(order42Line);
  });

  it('reports a subscription that throws, and makes the others all the same', async () => {
    const failure = new Error('no default app');
    pushMessaging.onMessage.mockImplementationOnce(() => {
      throw failure;
    });
    await startPushMessaging();
    openFromBackground(pushMessage(order42));
    expect(reported).toEqual([failure]);
    expect(lines).toContain(order42Line);
    expect(pushMessaging.getToken).toHaveBeenCalledTimes(1);
  });
});

// Message ids are remembered for the JS context: each test has ids of its own.
describe('the message that started the screen', () => {
  it('is handled once the permission prompt has been answered', async () => {
    const permission = deferred();
    pushMessaging.requestPermission.mockReturnValueOnce(permission.promise);
    pushMessaging.getInitialNotification.mockResolvedValueOnce(pushMessage(order42, {}, 'a1'));

    void startPushMessaging();
    const asked = handleInitialNotification();
    await settle();
    expect(pushMessaging.getInitialNotification).not.toHaveBeenCalled();

    permission.resolve();
    await asked;
    expect(lines).toEqual(['ss', order42Line, order42Line]);
  });

  it('is asked at every start of the screen, and a message is handled once however it comes', async () => {
    await startPushMessaging();
    // Android: a press while the app ran arrives as an opened message and stays the activity's
    // initial one; a press after Exit starts a new activity in the same JS context.
    openFromBackground(pushMessage(order42, {}, 'b1'));
    pushMessaging.getInitialNotification
      .mockResolvedValueOnce(pushMessage(order42, {}, 'b1'))
      .mockResolvedValueOnce(pushMessage({ eventType: 'Refund' }, {}, 'b2'))
      .mockResolvedValueOnce(pushMessage({ eventType: 'Refund' }, {}, 'b2'));
    for (let start = 0; start < 3; start += 1) await handleInitialNotification();

    expect(pushMessaging.getInitialNotification).toHaveBeenCalledTimes(3);
    expect(lines).toEqual([
      'ss',
      order42Line,
      order42Line,
      'ss',
      'this is my message {eventType: Refund}',
    ]);
  });

  it('lets a failed query end the call, and opened messages are still handled', async () => {
    const failure = new Error('initial notification query failed');
    pushMessaging.getInitialNotification.mockRejectedValueOnce(failure);
    await startPushMessaging();
    await expect(handleInitialNotification()).rejects.toBe(failure);
    openFromBackground(pushMessage(order42));
    expect(lines).toEqual(['ss', order42Line, order42Line]);
  });
});

describe('messages the user opened', () => {
  it.each([
    ['Order', order42, [order42Line, order42Line]],
    [
      'order in lower case',
      { eventType: 'order', eventId: '42' },
      ['this is my message {eventType: order, eventId: 42}'],
    ],
    ['no eventType', { eventId: '42' }, ['this is my message {eventId: 42}']],
    ['empty data', {}, ['this is my message {}']],
  ])('log "ss" and the data for %s', async (_case, data, messageLines) => {
    await startPushMessaging();
    openFromBackground(pushMessage(data, { title: 'Opened' }));
    expect(lines).toEqual(['ss', ...messageLines]);
    expect(localNotifications.displayNotification).not.toHaveBeenCalled();
  });

  it('log a message without data as empty', async () => {
    await startPushMessaging();
    openFromBackground({ messageId: 'c1' });
    expect(lines).toEqual(['ss', 'this is my message {}']);
  });
});

describe('foreground messages', () => {
  const secret = { title: 'Secret title', body: 'Secret body' };

  beforeEach(async () => {
    await startPushMessaging();
  });

  it('are logged without their content and shown as a local notification', async () => {
    receiveInForeground(pushMessage(order42, secret));
    await settle();

    expect(lines).toHaveLength(1);
    for (const content of ['Secret', 'Order', '42']) expect(lines[0]).not.toContain(content);
    expect(localNotifications.initialize).not.toHaveBeenCalled();
    expect(localNotifications.displayNotification).toHaveBeenCalledWith({
      title: 'Secret title',
      body: 'Secret body',
      data: { payload: 'Order:42' },
    });
  });

  it.each([
    ['with data only', pushMessage(order42)],
    ['with neither data nor a notification part', {}],
  ])('%s are logged, not shown, and raise nothing', async (_case, message) => {
    receiveInForeground(message);
    await settle();
    expect(lines).toHaveLength(1);
    expect(localNotifications.displayNotification).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
  });

  it('each get their own show, even after one failed', async () => {
    const failure = new Error('could not show');
    localNotifications.displayNotification.mockRejectedValueOnce(failure);
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '1' }, { title: 'first' }));
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '2' }, { title: 'second' }));
    await settle();

    expect(reported).toEqual([failure]);
    expect(shownTitles()).toEqual(['first', 'second']);
  });
});

describe('handleBackgroundMessage', () => {
  it.each([
    [
      'Order',
      pushMessage(order42),
      [
        'Handling a background message: {eventType: Order, eventId: 42}',
        'I AM CALLING ORDER FROM NOTIFICATION',
      ],
    ],
    [
      'another event type',
      pushMessage({ eventType: 'Refund', eventId: '42' }),
      ['Handling a background message: {eventType: Refund, eventId: 42}'],
    ],
    ['empty data', pushMessage({}), ['Handling a background message: {}']],
    ['no data', {}, ['Handling a background message: {}']],
  ])('logs the data for %s', async (_case, message, expected) => {
    await handleBackgroundMessage(message);
    expect(lines).toEqual(expected);
    expect(localNotifications.displayNotification).not.toHaveBeenCalled();
  });

  it('initialises the push app before anything else', async () => {
    const init = deferred();
    firebaseApp.initializeDefaultFirebaseApp.mockReturnValueOnce(init.promise);
    const done = handleBackgroundMessage(pushMessage(order42));
    await settle();
    expect(lines).toEqual([]);
    init.resolve();
    await done;
    expect(lines).toHaveLength(2);
  });

  it('ends before its lines when the push app cannot be initialised', async () => {
    const failure = new Error('no default app');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);
    await expect(handleBackgroundMessage(pushMessage(order42))).rejects.toBe(failure);
    expect(lines).toEqual([]);
  });
});

describe('the registration token', () => {
  afterEach(() => jest.restoreAllMocks());

  it('appears in no output, fetched or refreshed', async () => {
    const outputs = ['error', 'warn', 'info', 'debug'] as const;
    const spies = outputs.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
    pushMessaging.getInitialNotification.mockResolvedValueOnce(pushMessage(order42));

    await startPushMessaging();
    await handleInitialNotification();
    pushMessaging.onTokenRefresh.mock.calls[0]![0](FAKE_TOKEN);
    receiveInForeground(pushMessage(order42, { title: 't', body: 'b' }));
    openFromBackground(pushMessage(order42));
    await settle();

    const written = [
      ...lines,
      ...spies.flatMap((spy) => spy.mock.calls.flat()),
      ...reported,
      ...localNotifications.displayNotification.mock.calls.flat(),
    ];
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(written)).not.toContain(FAKE_TOKEN);
  });
});
