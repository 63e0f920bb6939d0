// What the web preview's push relay carries between `npm run push`, the preview server and the
// preview's push client: one message as JSON, its data as [key, value] pairs so that the order
// survives. Everything received is checked before use.

/** Under the paths the preview server keeps for itself. */
export const PUSH_RELAY_PATH = '/__tollvane/push';
/** GET: server-sent events, one `PUSH_EVENT` per message. */
export const PUSH_EVENTS_PATH = `${PUSH_RELAY_PATH}/events`;
/** POST: one message (application/json); answers `{ "delivered": <open previews> }`. */
export const PUSH_MESSAGES_PATH = `${PUSH_RELAY_PATH}/messages`;
export const PUSH_EVENT = 'push';

export interface RelayMessage {
  data: [string, string][];
  /** Absent: a data-only message. */
  notification?: { title?: string; body?: string };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseData(value: unknown): [string, string][] | null {
  if (!Array.isArray(value)) return null;
  const keys = new Set<string>();
  const data: [string, string][] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [key, item] = entry as unknown[];
    if (typeof key !== 'string' || key === '' || keys.has(key) || typeof item !== 'string') {
      return null;
    }
    keys.add(key);
    data.push([key, item]);
  }
  return data;
}

/** The message, or null for anything that is not one. */
export function parseRelayMessage(value: unknown): RelayMessage | null {
  if (!isRecord(value)) return null;
  const data = parseData(value.data);
  if (!data) return null;
  const { notification } = value;
  if (notification === undefined) return { data };
  if (!isRecord(notification)) return null;
  const { title, body } = notification;
  if (![title, body].every((text) => text === undefined || typeof text === 'string')) return null;
  return {
    data,
    notification: {
      ...(typeof title === 'string' && { title }),
      ...(typeof body === 'string' && { body }),
    },
  };
}
