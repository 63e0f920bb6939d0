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
  it('initialises the service with the per-platform settings and its tap callback', async () => {
    const handler = new LocalNotificationHandler(fakeNotificationService);
    await handler.initializeLocalNotification();

    const darwin = {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    };
    expect(fakeNotificationService.initialize).toHaveBeenCalledTimes(1);
    expect(fakeNotificationService.initialize).toHaveBeenCalledWith(
      {
        android: { defaultIcon: '@drawable/notification_icon' },
        iOS: { ...darwin, onDidReceiveLocalNotification: handler.onDidReceiveLocalNotification },
        macOS: darwin,
      },
      handler.selectNotification,
    );
  });

  it('lets a failed initialisation end the call', async () => {
    const failure = new Error('notification service unavailable');
    fakeNotificationService.initialize.mockRejectedValueOnce(failure);
    await expect(
      new LocalNotificationHandler(fakeNotificationService).initializeLocalNotification(),
    ).rejects.toBe(failure);
  });

  it('shows every notification with identifier 0, its texts, the Android details and payload', async () => {
    const handler = new LocalNotificationHandler(fakeNotificationService);
    await handler.displayLocalNotification(
      { title: 'New order', body: 'Order 42 is ready' },
      new Map(Object.entries(order42)),
    );

    expect(fakeNotificationService.show).toHaveBeenCalledWith(
      0,
      'New order',
      'Order 42 is ready',
      {
        android: {
          channel: {
            id: 'your channel id',
            name: 'your channel name',
            description: 'your channel description',
            importance: 5,
            showBadge: true,
            playSound: true,
            enableVibration: true,
            enableLights: false,
          },
          priority: 1,
          ticker: 'ticker',
          autoCancel: true,
          showWhen: true,
          ongoing: false,
          onlyAlertOnce: false,
          usesChronometer: false,
          setAsGroupSummary: false,
          fullScreenIntent: false,
          colorized: false,
        },
      },
      'Order:42',
    );
  });

  it('shows from handlers made later, without initialising, and lets a failed show end its call', async () => {
    const failure = new Error('could not show');
    fakeNotificationService.show.mockRejectedValueOnce(failure);
    const first = new LocalNotificationHandler(fakeNotificationService);
    const second = new LocalNotificationHandler(fakeNotificationService);

    await expect(first.displayLocalNotification({ title: 'first' }, new Map())).rejects.toBe(
      failure,
    );
    await second.displayLocalNotification({ title: 'second' }, new Map());

    expect(fakeNotificationService.initialize).not.toHaveBeenCalled();
    expect(fakeNotificationService.show.mock.calls.map(([id, title]) => [id, title])).toEqual([
      [0, 'first'],
      [0, 'second'],
    ]);
  });

  it('passes absent texts on as absent', async () => {
    await new LocalNotificationHandler(fakeNotificationService).displayLocalNotification(
      {},
      new Map(),
    );
    expect(fakeNotificationService.show).toHaveBeenCalledWith(
      0,
      undefined,
      undefined,
      expect.anything(),
      'null:null',
    );
  });

  it.each([
    [0, 'title', 'body', 'Order:42'],
    [7, undefined, undefined, undefined],
  ])(
    'writes one line when told of a received notification (%p, %p)',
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

  it('does nothing when a notification is tapped', async () => {
    await new LocalNotificationHandler(fakeNotificationService).selectNotification('Order:42');
    expect(lines).toEqual([]);
    expect(fakeNotificationService.show).not.toHaveBeenCalled();
  });
});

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

  it('handles the initial message after the permission answer, and listens after the token', async () => {
    const permission = deferred<'authorized'>();
    const token = deferred<string>();
    fakeMessaging.requestPermission.mockReturnValueOnce(permission.promise);
    fakeMessaging.getToken.mockReturnValueOnce(token.promise);
    fakeMessaging.getInitialMessage.mockResolvedValueOnce(pushMessage(order42));

    const done = setUp();
    await settle();
    expect(fakeMessaging.getInitialMessage).not.toHaveBeenCalled();
    expect(fakeMessaging.getToken).not.toHaveBeenCalled();

    permission.resolve('authorized');
    await settle();
    expect(lines).toEqual(['ss', order42Line, order42Line]);
    expect(fakeMessaging.onMessageOpenedApp).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(fakeMessaging.onMessage).not.toHaveBeenCalled();

    token.resolve(FAKE_TOKEN);
    await done;
    expect(fakeMessaging.setBackgroundMessageHandler).toHaveBeenCalledWith(
      firebaseMessagingBackgroundHandler,
    );
    expect(fakeMessaging.onMessage).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.setBackgroundMessageHandler.mock.invocationCallOrder[0]).toBeLessThan(
      fakeMessaging.onMessage.mock.invocationCallOrder[0]!,
    );
  });

  it('goes on when the user refuses permission', async () => {
    fakeMessaging.requestPermission.mockResolvedValueOnce('denied');
    await setUp();
    expect(fakeMessaging.getToken).toHaveBeenCalled();
    expect(fakeMessaging.setBackgroundMessageHandler).toHaveBeenCalled();
    expect(fakeMessaging.onMessage).toHaveBeenCalled();
  });

  it('stops at a failed permission request', async () => {
    const failure = new Error('permission request failed');
    fakeMessaging.requestPermission.mockRejectedValueOnce(failure);
    await expect(setUp()).rejects.toBe(failure);
    await settle();
    expect(fakeMessaging.getInitialMessage).not.toHaveBeenCalled();
    expect(fakeMessaging.getToken).not.toHaveBeenCalled();
    expect(fakeMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(fakeMessaging.onMessage).not.toHaveBeenCalled();
  });

  it('keeps the opened-message handling but registers no listener after a failed token fetch', async () => {
    const failure = new Error('token fetch failed');
    fakeMessaging.getToken.mockRejectedValueOnce(failure);
    await expect(setUp()).rejects.toBe(failure);
    await settle();
    expect(fakeMessaging.onMessageOpenedApp).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(fakeMessaging.onMessage).not.toHaveBeenCalled();
  });

  it('reports a failed initial-message query and subscribes to no opened messages', async () => {
    const failure = new Error('initial message query failed');
    fakeMessaging.getInitialMessage.mockRejectedValueOnce(failure);
    await setUp();
    await settle();
    expect(reported).toEqual([failure]);
    expect(fakeMessaging.onMessageOpenedApp).not.toHaveBeenCalled();
    expect(fakeMessaging.onMessage).toHaveBeenCalledTimes(1);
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
    await new FirebasePushNotificationHandler().setupInteractedMessage();
    openFromBackground(pushMessage(data, { title: 'Opened' }));
    expect(lines).toEqual(['ss', ...messageLines]);
    expect(fakeNotificationService.show).not.toHaveBeenCalled();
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
    expect(fakeNotificationService.show).toHaveBeenCalledWith(
      0,
      'Secret title',
      'Secret body',
      expect.objectContaining({ android: expect.anything() }),
      'Order:42',
    );
  });

  it('with data only are logged and not shown', async () => {
    receiveInForeground(pushMessage(order42));
    await settle();
    expect(lines).toHaveLength(1);
    expect(fakeNotificationService.show).not.toHaveBeenCalled();
  });

  it('each get their own show with identifier 0, even after one failed', async () => {
    const failure = new Error('could not show');
    fakeNotificationService.show.mockRejectedValueOnce(failure);
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '1' }, { title: 'first' }));
    receiveInForeground(pushMessage({ eventType: 'Order', eventId: '2' }, { title: 'second' }));
    await settle();

    expect(reported).toEqual([failure]);
    expect(fakeNotificationService.show.mock.calls.map(([id, title]) => [id, title])).toEqual([
      [0, 'first'],
      [0, 'second'],
    ]);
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
    expect(fakeNotificationService.show).not.toHaveBeenCalled();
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
  it('appears in no output', async () => {
    const outputs = ['error', 'warn', 'info', 'debug'] as const;
    const spies = outputs.map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
    fakeMessaging.getInitialMessage.mockResolvedValueOnce(pushMessage(order42));

    await new FirebasePushNotificationHandler().setUpFirebasePushNotification();
    receiveInForeground(pushMessage(order42, { title: 't', body: 'b' }));
    openFromBackground(pushMessage(order42));
    await settle();

    const written = [
      ...lines,
      ...spies.flatMap((spy) => spy.mock.calls.flat()),
      ...reported,
      ...fakeNotificationService.show.mock.calls.flat(),
    ];
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(written)).not.toContain(FAKE_TOKEN);
  });
});
