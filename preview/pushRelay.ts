import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  parseRelayMessage,
  PUSH_EVENT,
  PUSH_EVENTS_PATH,
  PUSH_MESSAGES_PATH,
  PUSH_RELAY_PATH,
  type RelayMessage,
} from '../protocol/pushRelay';
import { fromThisMachine } from './loopback';
import type { RequestTarget } from './requestTarget';

// The development push relay: every open preview subscribes to PUSH_EVENTS_PATH, and a message
// posted to PUSH_MESSAGES_PATH (by `npm run push`) goes to all of them. Only the machine itself
// may post: a loopback peer, a loopback host name (no DNS rebinding) and no browser page behind
// the request, whose Origin and Fetch Metadata headers would give it away.

const MAX_BODY_BYTES = 64 * 1024;
/** A page in a browser: sends Origin with every POST and, in current browsers, Sec-Fetch-Site. */
function fromBrowserPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return req.headers.origin !== undefined || (site !== undefined && site !== 'none');
}

function reply(res: ServerResponse, status: number, body: object, headers = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(JSON.stringify(body));
}

/** The body as text, or null when it is larger than a message may be. */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.once('end', () =>
      resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : null),
    );
    req.once('error', reject);
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

class PushRelay {
  private readonly subscribers = new Set<ServerResponse>();

  handle(req: IncomingMessage, res: ServerResponse, target: RequestTarget): boolean {
    const { pathname } = target;
    if (pathname !== PUSH_RELAY_PATH && !pathname.startsWith(`${PUSH_RELAY_PATH}/`)) return false;
    if (!fromThisMachine(req, target.host)) {
      reply(res, 403, { error: 'The push relay answers this machine only' });
    } else if (pathname === PUSH_EVENTS_PATH && req.method === 'GET') {
      this.subscribe(req, res);
    } else if (pathname === PUSH_MESSAGES_PATH && req.method === 'POST') {
      this.receive(req, res).catch(() => res.destroy());
    } else if (pathname === PUSH_EVENTS_PATH || pathname === PUSH_MESSAGES_PATH) {
      reply(
        res,
        405,
        { error: 'Method not allowed' },
        {
          allow: pathname === PUSH_EVENTS_PATH ? 'GET' : 'POST',
        },
      );
    } else {
      reply(res, 404, { error: 'Not found' });
    }
    return true;
  }

  private subscribe(req: IncomingMessage, res: ServerResponse): void {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      reply(res, 403, { error: 'Only the preview itself may subscribe' });
      return;
    }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': subscribed\n\n');
    this.subscribers.add(res);
    res.once('close', () => this.subscribers.delete(res));
  }

  private async receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (fromBrowserPage(req)) {
      reply(res, 403, { error: 'Push messages are sent with `npm run push`, not from a page' });
      return;
    }
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      reply(res, 415, { error: 'Send the message as application/json' });
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      reply(res, 413, { error: `A message may have at most ${MAX_BODY_BYTES} bytes` });
      return;
    }
    const message = parseRelayMessage(parseJson(body));
    if (!message) {
      reply(res, 400, {
        error: 'Expected {"data": [[key, value], ...], "notification"?: {"title"?, "body"?}}',
      });
      return;
    }
    reply(res, 200, { delivered: this.broadcast(message) });
  }

  private broadcast(message: RelayMessage): number {
    const event = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const subscriber of this.subscribers) subscriber.write(event);
    return this.subscribers.size;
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
  const relay = new PushRelay();
  return (req, res, target) => relay.handle(req, res, target);
}
