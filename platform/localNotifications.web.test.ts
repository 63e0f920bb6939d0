import * as localNotifications from './localNotifications';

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

const shownOrder42 = { title: 'Title', body: 'Body', data: { payload: 'Order:42' } };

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
    await expect(localNotifications.initialize()).resolves.toBe(allowed);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports no permission where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(localNotifications.initialize()).resolves.toBe(false);
  });
});

describe('showing', () => {
  beforeEach(() => localNotifications.initialize());

  it('shows the texts under one tag, so a new one replaces the old', async () => {
    await localNotifications.displayNotification({
      title: 'First',
      body: 'one',
      data: { payload: 'Order:1' },
    });
    await localNotifications.displayNotification({
      title: 'Second',
      data: { payload: 'Order:2' },
    });
    expect(FakeNotification.shown.map(({ title, options }) => [title, options])).toEqual([
      ['First', { body: 'one', tag: 'tollvane-0', data: 'Order:1' }],
      ['Second', { body: '', tag: 'tollvane-0', data: 'Order:2' }],
    ]);
  });

  it('shows nothing, and fails nothing, where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(
      localNotifications.displayNotification({ title: 'Title', data: { payload: 'null:null' } }),
    ).resolves.toBeUndefined();
  });

  it('reports a click as a press with the payload, closes the notification and shows the app', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    const observer = jest.fn();
    const stop = localNotifications.onForegroundEvent(observer);
    await localNotifications.displayNotification(shownOrder42);
    const [notification] = FakeNotification.shown;
    notification!.onclick!();
    stop();
    notification!.onclick!();
    expect(notification!.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(observer.mock.calls).toEqual([
      [{ type: 'press', detail: { notification: shownOrder42 } }],
    ]);
  });
});
