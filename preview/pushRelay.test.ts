import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';

import { PUSH_EVENTS_PATH, PUSH_MESSAGES_PATH } from '../protocol/pushRelay';
import { listen, type RunningServer } from './listen';
import { runPush } from './pushCommand';
import { createPushRelay } from './pushRelay';
import { requestTarget } from './requestTarget';
import { APP_BASE_PATH } from '../protocol/routes';

let server: RunningServer;
const passedOn: string[] = [];
const open: http.ClientRequest[] = [];

beforeEach(async () => {
  passedOn.length = 0;
  const pushRelay = createPushRelay();
  server = await listen((req, res) => {
    const target = requestTarget(req);
    if (target && pushRelay(req, res, target)) return;
    passedOn.push(req.url ?? '');
    res.end('preview');
  });
});

afterEach(async () => {
  open.splice(0).forEach((request) => request.destroy());
  await server.close();
});

interface Answer {
  status: number;
  body: string;
}

function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.origin}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.once('error', reject);
    req.end(body);
  });
}

const postMessage = (headers: Record<string, string>, body = '{"data":[]}'): Promise<Answer> =>
  request('POST', PUSH_MESSAGES_PATH, { 'content-type': 'application/json', ...headers }, body);

/** An open preview: collects the data of every event the relay sends it until it is closed. */
function subscribe(headers: Record<string, string> = {}): Promise<{
  headers: IncomingHttpHeaders;
  events: string[];
  close(): void;
}> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.origin}${PUSH_EVENTS_PATH}`, { headers }, (res) => {
      const events: string[] = [];
      let buffer = '';
      res.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        const blocks = buffer.split('\n\n');
        buffer = blocks.pop() ?? '';
        for (const block of blocks) {
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (block.includes('event: push') && data) events.push(data.slice('data: '.length));
        }
      });
      resolve({ headers: res.headers, events, close: () => req.destroy() });
    });
    req.once('error', reject);
    open.push(req);
  });
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('Gave up waiting');
}

/** A message whose JSON body is exactly `bytes` long. */
function messageOf(bytes: number): string {
  const frame = '{"data":[["k",""]]}';
  return frame.replace('""', `"${'x'.repeat(bytes - frame.length)}"`);
}

it('keeps its paths under the preview server’s own', () => {
  expect(PUSH_EVENTS_PATH.startsWith(APP_BASE_PATH)).toBe(true);
  expect(PUSH_MESSAGES_PATH.startsWith(APP_BASE_PATH)).toBe(true);
});

it('passes every other request on to the preview', async () => {
  await expect(request('GET', `${APP_BASE_PATH}index.html`)).resolves.toEqual({
    status: 200,
    body: 'preview',
  });
  expect(passedOn).toEqual([`${APP_BASE_PATH}index.html`]);
});

it('counts only the previews still open', async () => {
  const [closed, kept] = [await subscribe(), await subscribe()];
  closed!.close();
  const delivered = async (): Promise<unknown> =>
    (JSON.parse((await postMessage({})).body) as { delivered: unknown }).delivered;
  // The relay learns of the close once the connection's end reaches it.
  await until(async () => (await delivered()) === 1);
  await until(() => kept!.events.length > 0);
});

it('lets go of a preview that stops reading, and keeps serving the others', async () => {
  const reading = await subscribe();
  const stalled = net.connect(server.port, '127.0.0.1');
  stalled.write(`GET ${PUSH_EVENTS_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n`);
  stalled.pause();
  let posted = 0;
  const delivered = async (body?: string): Promise<string> => {
    posted += 1;
    return (await postMessage({}, body)).body;
  };
  await until(async () => (await delivered()) === '{"delivered":2}');
  // Past what the system's socket buffers take, then past what the relay keeps.
  await until(async () => (await delivered(messageOf(65_536))) === '{"delivered":1}');
  await until(() => reading.events.length === posted);
  stalled.destroy();
});

describe('`npm run push`', () => {
  const argv = ['--title', 'New order', '--body', 'Order 42', '--data', 'eventType=Order'];

  it('reaches every open preview, data in the order given', async () => {
    const previews = [await subscribe(), await subscribe()];
    expect(previews[0]!.headers['content-type']).toMatch(/^text\/event-stream/);
    const lines: string[] = [];
    const args = [...argv, '--data', 'eventId=42', '--url', server.origin];

    await expect(runPush(args, {}, (line) => lines.push(line))).resolves.toBe(0);
    expect(lines).toEqual(['Sent to 2 open previews']);
    await until(() => previews.every(({ events }) => events.length === 1));
    for (const { events } of previews) {
      expect(JSON.parse(events[0]!)).toEqual({
        data: [
          ['eventType', 'Order'],
          ['eventId', '42'],
        ],
        notification: { title: 'New order', body: 'Order 42' },
      });
    }
  });

  it('says so, and fails, when no preview is open', async () => {
    const lines: string[] = [];
    await expect(
      runPush([...argv, '--url', server.origin], {}, (l) => lines.push(l)),
    ).resolves.toBe(1);
    expect(lines).toEqual([`No preview is open at ${server.origin}: nothing was delivered`]);
  });

  it('fails with a clear message when no preview answers', async () => {
    const { origin } = server;
    await server.close();
    server = await listen(() => {});
    const lines: string[] = [];
    await expect(runPush([...argv, '--url', origin], {}, (l) => lines.push(l))).resolves.toBe(1);
    expect(lines[0]).toMatch(/^No preview answers at http:\/\/127\.0\.0\.1:\d+ .*npm run preview/);
  });
});

describe('who may use the relay', () => {
  it.each([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['a page of the preview itself', { origin: 'http://127.0.0.1' }],
    ['a browser request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a name that resolves to this machine', { host: 'rebound.example' }],
  ])('refuses messages from %s', async (_case, headers) => {
    const subscriber = await subscribe();
    await expect(postMessage(headers)).resolves.toMatchObject({ status: 403 });
    expect(subscriber.events).toEqual([]);
  });

  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['a rebound name', { host: 'rebound.example:80' }],
  ])('lets no page of %s listen', async (_case, headers) => {
    await expect(request('GET', PUSH_EVENTS_PATH, headers)).resolves.toMatchObject({
      status: 403,
    });
  });

  it('lets the preview page listen', async () => {
    const preview = await subscribe({ 'sec-fetch-site': 'same-origin' });
    expect(preview.headers['content-type']).toMatch(/^text\/event-stream/);
  });
});

describe('what the relay accepts', () => {
  it.each([
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, '{"data":[]}', 415],
    ['no message', {}, '{"data":{"eventType":"Order"}}', 400],
    ['no JSON', {}, 'eventType=Order', 400],
    ['too large a message', {}, `{"data":[["k","${'x'.repeat(70_000)}"]]}`, 413],
    ['a message of one byte over 64 KiB', {}, messageOf(65_537), 413],
  ])('refuses %s', async (_case, headers, body, status) => {
    await expect(postMessage(headers, body)).resolves.toMatchObject({ status });
  });

  it('takes a message of exactly 64 KiB, and says where the limit is', async () => {
    await expect(postMessage({}, messageOf(65_536))).resolves.toEqual({
      status: 200,
      body: '{"delivered":0}',
    });
    expect(JSON.parse((await postMessage({}, messageOf(65_537))).body)).toEqual({
      error: 'A message may have at most 65536 bytes',
    });
  });

  it.each([
    ['GET', PUSH_MESSAGES_PATH, 405],
    ['POST', PUSH_EVENTS_PATH, 405],
    ['GET', '/__tollvane/push/other', 404],
  ])('answers %s %s with %p', async (method, path, status) => {
    await expect(request(method, path)).resolves.toMatchObject({ status });
    expect(passedOn).toEqual([]);
  });
});
