import { runDetached } from '../lib/errors';
import type * as Api from './pushMessaging';
import { parseRelayMessage, PUSH_EVENT, PUSH_EVENTS_PATH } from '../protocol/pushRelay';
import { randomToken } from '../lib/randomToken';

// The web preview has no Firebase: messages come from the preview server's relay (`npm run
// push`), all of them while the page is open, so all are foreground messages. Nothing is ever
// shown by the system on the relay's behalf, so no message is opened from a notification, and
// the page's token never changes.

function readMessage(text: string): Api.PushMessage | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const message = parseRelayMessage(json);
  if (!message) return null;
  const { data, notification } = message;
  return { data: Object.fromEntries(data), ...(notification && { notification }) };
}

const nothingToStop: Api.Unsubscribe = () => {};

const listeners = new Set<Api.PushMessageListener>();
let source: EventSource | undefined;
// A token of this page's own: the relay needs none, and it never leaves the page.
let token: string | undefined;

function connect(): EventSource {
  const events = new EventSource(PUSH_EVENTS_PATH);
  events.addEventListener(PUSH_EVENT, (event) => {
    const message = readMessage((event as MessageEvent<string>).data);
    if (!message) return;
    for (const listener of listeners) runDetached(() => listener(message));
  });
  return events;
}

export const requestPermission: typeof Api.requestPermission = async () => {
  if (typeof Notification !== 'undefined') await Notification.requestPermission();
};

export const getToken: typeof Api.getToken = async () => {
  token ??= randomToken();
  return token;
};

// The relay sends to every open preview: there are no topics to join.
export const subscribeToTopic: typeof Api.subscribeToTopic = async () => {};

export const onTokenRefresh: typeof Api.onTokenRefresh = () => nothingToStop;

export const getInitialNotification: typeof Api.getInitialNotification = async () => null;

export const onNotificationOpenedApp: typeof Api.onNotificationOpenedApp = () => nothingToStop;

// Connected while anyone listens. Each subscription is a function of its own, so that a
// listener subscribed twice hears every message twice, as with the library.
export const onMessage: typeof Api.onMessage = (listener) => {
  const subscribed: Api.PushMessageListener = (message) => listener(message);
  listeners.add(subscribed);
  source ??= connect();
  return () => {
    listeners.delete(subscribed);
    if (listeners.size > 0) return;
    source?.close();
    source = undefined;
  };
};

export const setBackgroundMessageHandler: typeof Api.setBackgroundMessageHandler = () => {};
