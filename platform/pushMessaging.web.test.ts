import * as pushMessaging from './pushMessaging';
import { PUSH_EVENTS_PATH } from '../protocol/pushRelay';
import { collectReportedFailures } from '../test/reportedFailures';

// jsdom has neither EventSource nor Notification: these stand-ins record what the client asks.
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();
  closed = false;

  static latest(): FakeEventSource {
    return FakeEventSource.opened[FakeEventSource.opened.length - 1]!;
  }

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }

  close(): void {
    this.closed = true;
  }

  /** The relay sending one event. */
  send(type: string, data: string): void {
    this.listeners.get(type)?.({ data } as MessageEvent<string>);
  }
}

const reported = collectReportedFailures();

beforeAll(() => {
  Object.defineProperty(window, 'EventSource', { value: FakeEventSource, configurable: true });
});

const relayed = JSON.stringify({
  data: [
    ['eventType', 'Order'],
    ['eventId', '42'],
  ],
  notification: { title: 'New order' },
});

describe('the relay client', () => {
  const received: pushMessaging.PushMessage[] = [];

  const unsubscribe: (() => void)[] = [];

  beforeAll(() => {
    unsubscribe.push(
      pushMessaging.onMessage((message) => received.push(message)),
      pushMessaging.onMessage(() => {
        throw new Error('listener failed');
      }),
    );
  });

  afterAll(() => unsubscribe.forEach((stop) => stop()));

  beforeEach(() => {
    received.length = 0;
  });

  it('subscribes once, to the preview’s own relay', () => {
    expect(FakeEventSource.opened.map(({ url }) => url)).toEqual([PUSH_EVENTS_PATH]);
  });

  it('hands each relayed message to every listener as a foreground message', () => {
    FakeEventSource.opened[0]!.send('push', relayed);
    expect(received).toHaveLength(1);
    expect(received[0]!.notification).toEqual({ title: 'New order' });
    expect(received[0]!.data).toEqual({ eventType: 'Order', eventId: '42' });
    expect(Object.keys(received[0]!.data!)).toEqual(['eventType', 'eventId']);
    expect(reported).toEqual([new Error('listener failed')]);
  });

  it('keeps a data-only message without a notification part', () => {
    FakeEventSource.opened[0]!.send('push', JSON.stringify({ data: [['eventType', 'Order']] }));
    expect(received).toHaveLength(1);
    expect(received[0]).not.toHaveProperty('notification');
  });

  it.each(['not json', '{"data":{"eventType":"Order"}}'])('ignores the event %p', (data) => {
    FakeEventSource.opened[0]!.send('push', data);
    expect(received).toEqual([]);
  });
});

describe('the relay connection', () => {
  it('closes once the last listener has unsubscribed, and opens again for the next', () => {
    const heard = jest.fn();
    const first = pushMessaging.onMessage(heard);
    const second = pushMessaging.onMessage(heard);
    const source = FakeEventSource.latest();

    source.send('push', relayed);
    expect(heard).toHaveBeenCalledTimes(2);
    first();
    source.send('push', relayed);
    expect(heard).toHaveBeenCalledTimes(3);
    expect(source.closed).toBe(false);
    second();
    expect(source.closed).toBe(true);

    pushMessaging.onMessage(heard);
    expect(FakeEventSource.latest()).not.toBe(source);
  });
});

describe('what the client answers without Firebase', () => {
  it('asks the browser for permission to notify', async () => {
    const requestPermission = jest.fn(async () => 'denied' as const);
    Object.defineProperty(window, 'Notification', {
      value: { requestPermission },
      configurable: true,
    });
    const options = {
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    };
    await expect(pushMessaging.requestPermission(options)).resolves.toBeUndefined();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('has a token of the page’s own, the same every time', async () => {
    const token = await pushMessaging.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await expect(pushMessaging.getToken()).resolves.toBe(token);
  });

  it('knows of no message that started the app', async () => {
    await expect(pushMessaging.getInitialNotification()).resolves.toBeNull();
  });
});
