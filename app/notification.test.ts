import { fakeNotificationService } from '../test/fakes/localNotifications';
import { LocalNotificationHandler, notificationPayload } from './notification';

jest.mock(
  '../platform/localNotifications',
  () => require('../test/fakes/localNotifications').localNotifications,
);

let lines: string[];

beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const order42 = { eventType: 'Order', eventId: '42' };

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
    await handler.initilizeLocalNotification();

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
        android: { defaultIcon: '@mipmap/ic_launcher' },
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
      new LocalNotificationHandler(fakeNotificationService).initilizeLocalNotification(),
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
