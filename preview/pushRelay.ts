import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  parseRelayMessage,
  PUSH_EVENT,
  PUSH_EVENTS_PATH,
  PUSH_MESSAGES_PATH,
  PUSH_RELAY_PATH,
} from '../protocol/pushRelay';
import { fromThisMachine } from './loopback';
import type { RequestTarget } from './requestTarget';
import { respond } from './respond';

// The development push relay: every open preview subscribes to PUSH_EVENTS_PATH, and a message
// posted to PUSH_MESSAGES_PATH (by `npm run push`) goes to all of them. Only the machine itself
// may post: a loopback peer, a loopback host name (no DNS rebinding) and no browser page behind
// the request, whose Origin and Fetch Metadata headers would give it away.

/** The largest message body taken, in bytes. */
const MAX_BODY_BYTES = 64 * 1024;
/**
 * How far behind a preview may fall, in bytes not yet sent, before it is let go: a client that
 * stops reading would otherwise keep every later message here.
 */
const MAX_BACKLOG_BYTES = 16 * MAX_BODY_BYTES;

/** A page in a browser: sends Origin with every POST and, in current browsers, Sec-Fetch-Site. */
function fromBrowserPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return req.headers.origin !== undefined || (site !== undefined && site !== 'none');
}

function refuse(res: ServerResponse, status: number, error: string, headers = {}): void {
  respond(res, status, 'application/json', JSON.stringify({ error }), headers);
}

/** The body as text, or null when it is larger than a message may be (read to its end). */
async function readBody(req: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_BODY_BYTES) chunks.push(chunk);
  }
  return size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A relay for one preview server: call it first for every request, with the request's target;
 * it answers the relay's own paths and returns false for every other request.
 */
export function createPushRelay(): (
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
) => boolean {
  const subscribers = new Set<ServerResponse>();

  function subscribe(req: IncomingMessage, res: ServerResponse): void {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      refuse(res, 403, 'Only the preview itself may subscribe');
      return;
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': subscribed\n\n');
    subscribers.add(res);
    res.once('close', () => subscribers.delete(res));
  }

  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (fromBrowserPage(req)) {
      refuse(res, 403, 'Push messages are sent with `npm run push`, not from a page');
      return;
    }
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      refuse(res, 415, 'Send the message as application/json');
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      refuse(res, 413, `A message may have at most ${MAX_BODY_BYTES} bytes`);
      return;
    }
    const message = parseRelayMessage(parseJson(body));
    if (!message) {
      refuse(
        res,
        400,
        'Expected {"data": [[key, value], ...], "notification"?: {"title"?, "body"?}}',
      );
      return;
    }
    const event = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const subscriber of subscribers) {
      if (subscriber.write(event) || subscriber.writableLength <= MAX_BACKLOG_BYTES) continue;
      subscribers.delete(subscriber);
      subscriber.destroy();
    }
    respond(res, 200, 'application/json', JSON.stringify({ delivered: subscribers.size }));
  }

  return (req, res, target) => {
    const { pathname } = target;
    if (pathname !== PUSH_RELAY_PATH && !pathname.startsWith(`${PUSH_RELAY_PATH}/`)) return false;
    if (!fromThisMachine(req, target.host)) {
      refuse(res, 403, 'The push relay answers this machine only');
    } else if (pathname === PUSH_EVENTS_PATH && req.method === 'GET') {
      subscribe(req, res);
    } else if (pathname === PUSH_MESSAGES_PATH && req.method === 'POST') {
      receive(req, res).catch(() => res.destroy());
    } else if (pathname === PUSH_EVENTS_PATH || pathname === PUSH_MESSAGES_PATH) {
      refuse(res, 405, 'Method not allowed', {
        allow: pathname === PUSH_EVENTS_PATH ? 'GET' : 'POST',
      });
    } else {
      refuse(res, 404, 'Not found');
    }
    return true;
  };
}
