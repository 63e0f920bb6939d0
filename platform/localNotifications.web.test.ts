import { localNotificationService } from './localNotifications';

// jsdom has no Notification API: this stand-in records what the adapter asks of the browser.
class FakeNotification {
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = jest.fn(async () => FakeNotification.answer);

  onclick: (() => void) | null = null;
  close = jest.fn();

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

const events = {
  onPress: jest.fn(() => Promise.resolve()),
  onDelivered: jest.fn(() => Promise.resolve()),
};

const shownOrder42 = { title: 'Title', body: 'Body', payload: 'Order:42' };

beforeEach(() => {
  jest.clearAllMocks();
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
});

describe('initialisation', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the browser for permission: %s gives %p', async (answer, allowed) => {
    FakeNotification.answer = answer;
    await expect(localNotificationService.initialize(events)).resolves.toBe(allowed);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports no permission where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(localNotificationService.initialize(events)).resolves.toBe(false);
  });
});

describe('showing', () => {
  beforeEach(() => localNotificationService.initialize(events));

  it('shows the texts under one tag, so a new one replaces the old', async () => {
    await localNotificationService.displayNotification({
      title: 'First',
      body: 'one',
      payload: 'Order:1',
    });
    await localNotificationService.displayNotification({ title: 'Second', payload: 'Order:2' });
    expect(FakeNotification.shown.map(({ title, options }) => [title, options])).toEqual([
      ['First', { body: 'one', tag: 'tollvane-0', data: 'Order:1' }],
      ['Second', { body: '', tag: 'tollvane-0', data: 'Order:2' }],
    ]);
  });

  it('shows nothing, and fails nothing, where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(
      localNotificationService.displayNotification({ title: 'Title', payload: 'null:null' }),
    ).resolves.toBeUndefined();
  });

  it('reports a click as a press with the payload, closes the notification and shows the app', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    await localNotificationService.displayNotification(shownOrder42);
    const [notification] = FakeNotification.shown;
    notification!.onclick!();
    await Promise.resolve();
    expect(notification!.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(events.onPress).toHaveBeenCalledWith('Order:42');
  });
});
