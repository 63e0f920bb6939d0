import { runDetached } from '../lib/errors';
import type {
  PushMessage,
  PushMessageListener,
  PushMessagingClient,
  Unsubscribe,
} from './pushMessaging';
import { parseRelayMessage, PUSH_EVENT, PUSH_EVENTS_PATH } from '../protocol/pushRelay';
import { randomToken } from '../lib/randomToken';

function readMessage(text: string): PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const message = parseRelayMessage(json);
  if (!message) return null;
  const { data, notification } = message;
  return { data: new Map(data), ...(notification && { notification }) };
}

const nothingToStop: Unsubscribe = () => {};

// The web preview has no Firebase: messages come from the preview server's relay (`npm run
// push`), all of them while the page is open, so all are foreground messages. Nothing is ever
// shown by the system on the relay's behalf, so no message is opened from a notification, and
// the page's token never changes.
class RelayClient implements PushMessagingClient {
  private readonly listeners = new Set<PushMessageListener>();
  private source: EventSource | undefined;
  private token: string | undefined;

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  // A token of this page's own: the relay needs none, and it never leaves the page.
  async getToken(): Promise<string> {
    this.token ??= randomToken();
    return this.token;
  }

  onTokenRefresh(): Unsubscribe {
    return nothingToStop;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return null;
  }

  onNotificationOpenedApp(): Unsubscribe {
    return nothingToStop;
  }

  // Connected while anyone listens. Each subscription is a function of its own, so that a
  // listener subscribed twice hears every message twice, as with the library.
  onMessage(listener: PushMessageListener): Unsubscribe {
    const subscribed = (message: PushMessage) => listener(message);
    this.listeners.add(subscribed);
    this.source ??= this.connect();
    return () => {
      this.listeners.delete(subscribed);
      if (this.listeners.size > 0) return;
      this.source?.close();
      this.source = undefined;
    };
  }

  setBackgroundMessageHandler(): void {}

  private connect(): EventSource {
    const source = new EventSource(PUSH_EVENTS_PATH);
    source.addEventListener(PUSH_EVENT, (event) => {
      const message = readMessage((event as MessageEvent<string>).data);
      if (!message) return;
      for (const listener of this.listeners) runDetached(() => listener(message));
    });
    return source;
  }
}

const relayClient = new RelayClient();

export function getMessaging(): PushMessagingClient {
  return relayClient;
}
