import { getMessaging, type PushMessage } from './pushMessaging';
import { PUSH_EVENTS_PATH } from '../preview/pushRelayProtocol';
import { collectReportedFailures } from '../test/reportedFailures';

// jsdom has neither EventSource nor Notification: these stand-ins record what the client asks.
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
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
  const received: PushMessage[] = [];

  beforeAll(() => {
    getMessaging().onMessage((message) => received.push(message));
    getMessaging().onMessage(() => {
      throw new Error('listener failed');
    });
  });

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
    expect([...received[0]!.data]).toEqual([
      ['eventType', 'Order'],
      ['eventId', '42'],
    ]);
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

describe('what the client answers without Firebase', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('takes the browser’s %s as %s', async (answer, status) => {
    const requestPermission = jest.fn(async () => answer);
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
    await expect(getMessaging().requestPermission(options)).resolves.toBe(status);
  });

  it('has a token of the page’s own, the same every time', async () => {
    const token = await getMessaging().getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await expect(getMessaging().getToken()).resolves.toBe(token);
  });

  it('knows of no message that launched the app', async () => {
    await expect(getMessaging().getInitialMessage()).resolves.toBeNull();
  });
});
