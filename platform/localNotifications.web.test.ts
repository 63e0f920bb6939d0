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

const onSelectNotification = jest.fn(() => Promise.resolve());

beforeEach(() => {
  jest.clearAllMocks();
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
});

const show = (title?: string, body?: string, payload?: string): Promise<void> =>
  localNotificationService.show(0, title, body, {}, payload);

describe('initialisation', () => {
  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('asks the browser for permission: %s gives %p', async (answer, allowed) => {
    FakeNotification.answer = answer;
    await expect(localNotificationService.initialize({}, onSelectNotification)).resolves.toBe(
      allowed,
    );
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports no permission where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(localNotificationService.initialize({}, onSelectNotification)).resolves.toBe(
      false,
    );
  });
});

describe('showing', () => {
  beforeEach(() => localNotificationService.initialize({}, onSelectNotification));

  it('shows the texts under one tag per identifier, so a new one replaces the old', async () => {
    await show('First', 'one', 'Order:1');
    await show('Second', undefined, 'Order:2');
    expect(FakeNotification.shown.map(({ title, options }) => [title, options])).toEqual([
      ['First', { body: 'one', tag: 'tollvane-0', data: 'Order:1' }],
      ['Second', { body: '', tag: 'tollvane-0', data: 'Order:2' }],
    ]);
  });

  it('shows nothing, and fails nothing, where the browser has no notifications', async () => {
    Reflect.deleteProperty(window, 'Notification');
    await expect(show('Title')).resolves.toBeUndefined();
  });

  it('reports a click as a tap with the payload, closes the notification and shows the app', async () => {
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => {});
    await show('Title', 'Body', 'Order:42');
    const [notification] = FakeNotification.shown;
    notification!.onclick!();
    await Promise.resolve();
    expect(notification!.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(onSelectNotification).toHaveBeenCalledWith('Order:42');
  });
});
