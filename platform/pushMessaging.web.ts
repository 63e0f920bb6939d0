import { unawaited } from './errors';
import type {
  AuthorizationStatus,
  PushMessage,
  PushMessageListener,
  PushMessagingClient,
} from './pushMessaging';
import { parseRelayMessage, PUSH_EVENT, PUSH_EVENTS_PATH } from '../preview/pushRelayProtocol';
import { randomToken } from './randomToken';

const browserPermission: Record<NotificationPermission, AuthorizationStatus> = {
  default: 'notDetermined',
  denied: 'denied',
  granted: 'authorized',
};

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

// The web preview has no Firebase: messages come from the preview server's relay (`npm run
// push`), all of them while the page is open, so all are foreground messages. Nothing is ever
// shown by the system on the relay's behalf, so no message is opened from a notification.
class RelayClient implements PushMessagingClient {
  private readonly listeners: PushMessageListener[] = [];
  private source: EventSource | undefined;
  private token: string | undefined;

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return browserPermission[await Notification.requestPermission()];
  }

  // A token of this page's own: the relay needs none, and it never leaves the page.
  async getToken(): Promise<string> {
    this.token ??= randomToken();
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(_listener: PushMessageListener): void {}

  onMessage(listener: PushMessageListener): void {
    this.listeners.push(listener);
    this.source ??= this.connect();
  }

  setBackgroundMessageHandler(): void {}

  private connect(): EventSource {
    const source = new EventSource(PUSH_EVENTS_PATH);
    source.addEventListener(PUSH_EVENT, (event) => {
      const message = readMessage((event as MessageEvent<string>).data);
      if (!message) return;
      for (const listener of this.listeners) unawaited(() => listener(message));
    });
    return source;
  }
}

const relayClient = new RelayClient();

export function getMessaging(): PushMessagingClient {
  return relayClient;
}
