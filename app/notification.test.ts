import { collectReportedFailures } from '../test/reportedFailures';
import { deferred, settle } from '../test/deferred';
import { fakeNotificationService } from '../test/fakes/localNotifications';
import { firebaseApp } from '../test/fakes/platform';
import {
  FAKE_TOKEN,
  fakeMessaging,
  openFromBackground,
  pushMessage,
  receiveInForeground,
  resetMessaging,
} from '../test/fakes/pushMessaging';
import {
  firebaseMessagingBackgroundHandler,
  FirebasePushNotificationHandler,
  LocalNotificationHandler,
  notificationPayload,
} from './notification';

jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);
jest.mock('../platform/pushMessaging', () => require('../test/fakes/pushMessaging').pushMessaging);
jest.mock('../platform/firebaseApp', () => require('../test/fakes/platform').firebaseApp);

let lines: string[];
const reported = collectReportedFailures();

beforeEach(() => {
  jest.clearAllMocks();
  resetMessaging();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const order42 = { eventType: 'Order', eventId: '42' };
const order42Line = 'this is my message {eventType: Order, eventId: 42}';

describe('notificationPayload', () => {
  it.each([
    ['both keys', order42, 'Order:42'],
    [
      'keys in the other order, among others',
      { eventId: '17', x: 'y', eventType: 'Order' },
      'Order:17',
    ],
    ['no eventId', { eventType: 'Order' }, 'Order:null'],
    ['an empty map', {}, 'null:null'],
    ['an empty value', { eventType: '', eventId: '42' }, ':42'],
    ['a colon inside a value', { eventType: 'a:b', eventId: 'c' }, 'a:b:c'],
    ['a number value', { eventType: 'Order', eventId: 42 }, 'Order:42'],
  ])('joins the values for %s', (_case, data, payload) => {
    expect(notificationPayload(new Map(Object.entries(data)))).toBe(payload);
  });
});

describe('LocalNotificationHandler', () => {
  it('initialises the service with its press and delivery callbacks', async () => {
    const handler = new LocalNotificationHandler(fakeNotificationService);
    await handler.initializeLocalNotification();

    expect(fakeNotificationService.initialize).toHaveBeenCalledTimes(1);
    expect(fakeNotificationService.initialize).toHaveBeenCalledWith({
      onPress: handler.selectNotification,
      onDelivered: handler.onDidReceiveLocalNotification,
    });
  });

  it('lets a failed initialisation end the call', async () => {
    const failure = new Error('notification service unavailable');
    fakeNotificationService.initialize.mockRejectedValueOnce(failure);
    await expect(
      new LocalNotificationHandler(fakeNotificationService).initializeLocalNotification(),
    ).rejects.toBe(failure);
  });

  it('shows the texts with the payload', async () => {
    const handler = new LocalNotificationHandler(fakeNotificationService);
    await handler.displayLocalNotification(
      { title: 'New order', body: 'Order 42 is ready' },
      new Map(Object.entries(order42)),
    );

    expect(fakeNotificationService.displayNotification).toHaveBeenCalledWith({
      title: 'New order',
      body: 'Order 42 is ready',
      payload: 'Order:42',
    });
  });

  it('shows from handlers made later, without initialising, and lets a failed show end its call', async () => {
    const failure = new Error('could not show');
    fakeNotificationService.displayNotification.mockRejectedValueOnce(failure);
    const first = new LocalNotificationHandler(fakeNotificationService);
    const second = new LocalNotificationHandler(fakeNotificationService);

    await expect(first.displayLocalNotification({ title: 'first' }, new Map())).rejects.toBe(
      failure,
    );
    await second.displayLocalNotification({ title: 'second' }, new Map());

    expect(fakeNotificationService.initialize).not.toHaveBeenCalled();
    expect(shownTitles()).toEqual(['first', 'second']);
  });

  it('passes absent texts on as absent', async () => {
    await new LocalNotificationHandler(fakeNotificationService).displayLocalNotification(
      {},
      new Map(),
    );
    expect(fakeNotificationService.displayNotification).toHaveBeenCalledWith({
      title: undefined,
      body: undefined,
      payload: 'null:null',
    });
  });

  it.each([
    [0, 'title', 'body', 'Order:42'],
    [7, undefined, undefined, undefined],
  ])(
    'writes one line when told of a delivered notification (%p, %p)',
    async (id, title, body, payload) => {
      await new LocalNotificationHandler(fakeNotificationService).onDidReceiveLocalNotification(
        id,
        title,
        body,
        payload,
      );
      expect(lines).toEqual(['I AM ON DID LOCAL NOTIFICATION']);
    },
  );

  it('does nothing when a notification is pressed', async () => {
    await new LocalNotificationHandler(fakeNotificationService).selectNotification('Order:42');
    expect(lines).toEqual([]);
    expect(fakeNotificationService.displayNotification).not.toHaveBeenCalled();
  });
});

const shownTitles = (): (string | undefined)[] =>
  fakeNotificationService.displayNotification.mock.calls.map(([{ title }]) => title);

describe('FirebasePushNotificationHandler set-up', () => {
  const setUp = (): Promise<void> =>
    new FirebasePushNotificationHandler().setUpFirebasePushNotification();

  it('asks for alert, badge and sound permission only', async () => {
    await setUp();
    expect(fakeMessaging.requestPermission).toHaveBeenCalledWith({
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
    fakeMessaging.requestPermission.mockReturnValueOnce(permission.promise);

    const done = setUp();
    // A message that arrives while the prompt is up.
    receiveInForeground(pushMessage(order42, { title: 'During the prompt' }));
    openFromBackground(pushMessage(order42));
    await settle();
    expect(shownTitles()).toEqual(['During the prompt']);
    expect(lines).toContain(order42Line);
    expect(fakeMessaging.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.getToken).not.toHaveBeenCalled();

    permission.resolve();
    await done;
    expect(fakeMessaging.getToken).toHaveBeenCalledTimes(1);
    // The entry registers it, once.
    expect(fakeMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request', 'requestPermission'],
    ['the token fetch', 'getToken'],
  ] as const)('reports a failure of %s and goes on with every other step', async (_case, step) => {
    const failure = new Error(`${step} failed`);
    fakeMessaging[step].mockRejectedValueOnce(failure);

    await expect(setUp()).resolves.toBeUndefined();
    receiveInForeground(pushMessage(order42, { title: 'Still shown' }));
    openFromBackground(pushMessage(order42));
    await settle();

    expect(reported).toEqual([failure]);
    expect(fakeMessaging.getToken).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual(['Still shown']);
    expect(lines).toContain(order42Line);
  });

  it('reports a subscription that throws, and makes the others all the same', async () => {
    const failure = new Error('no default app');
    fakeMessaging.onMessage.mockImplementationOnce(() => {
      throw failure;
    });
    await setUp();
    openFromBackground(pushMessage(order42));
    expect(reported).toEqual([failure]);
    expect(lines).toContain(order42Line);
    expect(fakeMessaging.getToken).toHaveBeenCalledTimes(1);
  });

  it('is one per JS context', () => {
    expect(FirebasePushNotificationHandler.instance).toBe(FirebasePushNotificationHandler.instance);
  });
});

describe('the message that started the screen', () => {
  let handler: FirebasePushNotificationHandler;

  beforeEach(() => {
    handler = new FirebasePushNotificationHandler();
  });

  it('is handled once the permission prompt has been answered', async () => {
    const permission = deferred();
    fakeMessaging.requestPermission.mockReturnValueOnce(permission.promise);
    fakeMessaging.getInitialNotification.mockResolvedValueOnce(pushMessage(order42, {}, 'm1'));

    void handler.setUpFirebasePushNotification();
    const asked = handler.setupInteractedMessage();
    await settle();
    expect(fakeMessaging.getInitialNotification).not.toHaveBeenCalled();

    permission.resolve();
    await asked;
    expect(lines).toEqual(['ss', order42Line, order42Line]);
  });

  it('is asked at every start of the screen, and a message is handled once however it comes', async () => {
    await handler.setUpFirebasePushNotification();
    // Android: a press while the app ran arrives as an opened message and stays the activity's
    // initial one; a press after Exit starts a new activity in the same JS context.
    openFromBackground(pushMessage(order42, {}, 'm1'));
    fakeMessaging.getInitialNotification
      .mockResolvedValueOnce(pushMessage(order42, {}, 'm1'))
      .mockResolvedValueOnce(pushMessage({ eventType: 'Refund' }, {}, 'm2'))
      .mockResolvedValueOnce(pushMessage({ eventType: 'Refund' }, {}, 'm2'));
    for (let start = 0; start < 3; start += 1) await handler.setupInteractedMessage();

    expect(fakeMessaging.getInitialNotification).toHaveBeenCalledTimes(3);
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
    fakeMessaging.getInitialNotification.mockRejectedValueOnce(failure);
    await handler.setUpFirebasePushNotification();
    await expect(handler.setupInteractedMessage()).rejects.toBe(failure);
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
    ['no data', {}, ['this is my message {}']],
  ])('log "ss" and the data for %s', async (_case, data, messageLines) => {
    await new FirebasePushNotificationHandler().setUpFirebasePushNotification();
    openFromBackground(pushMessage(data, { title: 'Opened' }));
    expect(lines).toEqual(['ss', ...messageLines]);
    expect(fakeNotificationService.displayNotification).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  const secret = { title: 'Secret title', body: 'Secret body' };

  beforeEach(async () => {
    await new FirebasePushNotificationHandler().setUpFirebasePushNotification();
  });

  it('are logged without their content and shown as a local notification', async () => {
    receiveInForeground(pushMessage(order42, secret));
    await settle();

    expect(lines).toHaveLength(1);
    for (const content of ['Secret', 'Order', '42']) expect(lines[0]).not.toContain(content);
    expect(fakeNotificationService.initialize).not.toHaveBeenCalled();
    expect(fakeNotificationService.displayNotification).toHaveBeenCalledWith({
      title: 'Secret title',
      body: 'Secret body',
      payload: 'Order:42',
    });
  });

  it('with data only are logged and not shown', async () => {
    receiveInForeground(pushMessage(order42));
    await settle();
    expect(lines).toHaveLength(1);
    expect(fakeNotificationService.displayNotification).not.toHaveBeenCalled();
  });

  it('each get their own show, even after one failed', async () => {
    const failure = new Error('could not show');
    fakeNotificationService.displayNotification.mockRejectedValueOnce(failure);
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '1' }, { title: 'first' }));
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '2' }, { title: 'second' }));
    await settle();

    expect(reported).toEqual([failure]);
    expect(shownTitles()).toEqual(['first', 'second']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    [
      'Order',
      order42,
      [
        'Handling a background message: {eventType: Order, eventId: 42}',
        'I AM CALLING ORDER FROM NOTIFICATION',
      ],
    ],
    [
      'another event type',
      { eventType: 'Refund', eventId: '42' },
      ['Handling a background message: {eventType: Refund, eventId: 42}'],
    ],
    ['no data', {}, ['Handling a background message: {}']],
  ])('logs the data for %s', async (_case, data, expected) => {
    await firebaseMessagingBackgroundHandler(pushMessage(data));
    expect(lines).toEqual(expected);
    expect(fakeNotificationService.displayNotification).not.toHaveBeenCalled();
  });

  it('initialises the push app before anything else', async () => {
    const init = deferred();
    firebaseApp.initializeDefaultFirebaseApp.mockReturnValueOnce(init.promise);
    const done = firebaseMessagingBackgroundHandler(pushMessage(order42));
    await settle();
    expect(lines).toEqual([]);
    init.resolve();
    await done;
    expect(lines).toHaveLength(2);
  });

  it('ends before its lines when the push app cannot be initialised', async () => {
    const failure = new Error('no default app');
    firebaseApp.initializeDefaultFirebaseApp.mockRejectedValueOnce(failure);
    await expect(firebaseMessagingBackgroundHandler(pushMessage(order42))).rejects.toBe(failure);
    expect(lines).toEqual([]);
  });
});

describe('the registration token', () => {
  it('appears in no output, fetched or refreshed', async () => {
    const outputs = ['error', 'warn', 'info', 'debug'] as const;
    const spies = outputs.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
    fakeMessaging.getInitialNotification.mockResolvedValueOnce(pushMessage(order42));

    const handler = new FirebasePushNotificationHandler();
    await handler.setUpFirebasePushNotification();
    await handler.setupInteractedMessage();
    fakeMessaging.onTokenRefresh.mock.calls[0]![0](FAKE_TOKEN);
    receiveInForeground(pushMessage(order42, { title: 't', body: 'b' }));
    openFromBackground(pushMessage(order42));
    await settle();

    const written = [
      ...lines,
      ...spies.flatMap((spy) => spy.mock.calls.flat()),
      ...reported,
      ...fakeNotificationService.displayNotification.mock.calls.flat(),
    ];
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(written)).not.toContain(FAKE_TOKEN);
  });
});
