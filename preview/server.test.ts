import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { buffer, text } from 'node:stream/consumers';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { WebSocket, WebSocketServer } from 'ws';

import { PUSH_MESSAGES_PATH } from '../protocol/pushRelay';
import { scriptTag } from './bridgeInjection';
import { landing } from './landing';
import { listen, type RunningServer } from './listen';
import { pageScript } from './pageScript';
import { type PreviewServer, startPreviewServer } from './server';

// The preview server on its own, against a home site of the test's making: no browser needed.

const PAGE = '<!doctype html><html><head><title>t</title></head><body>hi</body></html>';
const POLL_MS = 35_000;
const QUIET_MS = 600;
const CSS = 'body { color: red }'.repeat(20);
/** Stands for a page in zstd, which this Node cannot undo (its zlib has zstd from Node 22 on). */
const ZSTD_PAGE = Buffer.from('28b52ffd00000000', 'hex');
// Pages whose start once took the server's one thread for seconds, or for good.
const HOSTILE_PAGES: Record<string, string> = {
  '/comments': `${'<!---->'.repeat(50_000)}<p>hi`,
  '/heads': `<!doctype html>${'<head '.repeat(50_000)}`,
};

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
}

let scratch: string;
let appDir: string;
const running: RunningServer[] = [];
let received: Received[];
let releaseHeld: () => void;

function homeSite(req: http.IncomingMessage, res: ServerResponse): void {
  received.push({ url: req.url ?? '', headers: req.headers });
  switch (req.url) {
    case '/':
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' });
      res.end(PAGE);
      break;
    case '/gzip':
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(gzipSync(PAGE));
      break;
    case '/style.css':
    case '/zstd': {
      const [type, encoding, body] =
        req.url === '/zstd'
          ? ['text/html', 'zstd', ZSTD_PAGE]
          : ['text/css', 'gzip', gzipSync(CSS)];
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': encoding,
        'content-length': body.length,
      });
      res.end(body);
      break;
    }
    case '/held':
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<!doctype html><html><head><title>held</title></head><body>');
      releaseHeld = () => res.end('the rest</body></html>');
      break;
    case '/silent':
      break; // never answers
    case '/quiet':
      // An event stream: its head, an event, then nothing for a while.
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: 1\n\n');
      setTimeout(() => res.end('data: 2\n\n'), QUIET_MS);
      break;
    case '/poll':
      setTimeout(() => res.end('polled'), POLL_MS);
      break;
    case '/redirect':
      // A Location of raw UTF-8 bytes, as some servers send it.
      res.writeHead(302, { location: Buffer.from('/straße', 'utf8').toString('latin1') });
      res.end();
      break;
    case '/comments':
    case '/heads':
      // The page's start, then the rest once the test lets it go.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write(HOSTILE_PAGES[req.url]);
      releaseHeld = () => res.end('</body></html>');
      break;
    default:
      res.writeHead(404);
      res.end();
  }
}

const homeSockets = new WebSocketServer({ noServer: true });

/** The home site's WebSockets: only for pages of its own origin, as a site that checks takes them. */
function homeSocket(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
  received.push({ url: req.url ?? '', headers: req.headers });
  if (req.headers.origin !== `http://${req.headers.host}`) {
    socket.end(
      `HTTP/1.1 403 Forbidden\r\nset-cookie: ${SOCKET_COOKIE}\r\ncontent-length: 0\r\n\r\n`,
    );
    return;
  }
  homeSockets.handleUpgrade(req, socket, head, (ws) => ws.send('welcome'));
}
// What the home site's sockets set, for its own host.
const SOCKET_COOKIE = 'seen=1; Domain=127.0.0.1; Path=/';
homeSockets.on('headers', (headers) => headers.push(`Set-Cookie: ${SOCKET_COOKIE}`));

async function startFor(
  homeUrl: string,
  options: { upstreamTimeoutMs?: number; siteUrl?: string } = {},
) {
  const preview = await startPreviewServer({ appDir, homeUrl, port: 0, ...options });
  running.push(preview);
  return preview;
}

async function start(options: { upstreamTimeoutMs?: number } = {}) {
  const home = await listen(homeSite, 0, '127.0.0.1', homeSocket);
  running.push(home);
  const preview = await startFor(`${home.origin}/start?x=1`, options);
  return { home, preview, tag: scriptTag(pageScript(home.origin).code, false) };
}

/** A home site that answers every request with `answer`, byte for byte. */
async function rawSite(answer: string): Promise<string> {
  const server = net.createServer((socket) => {
    socket.once('data', () => socket.end(Buffer.from(answer, 'latin1')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push({
    origin: '',
    port: 0,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
}

beforeAll(async () => {
  // The export, and beside it a folder whose name starts with the export's.
  scratch = await mkdtemp(path.join(tmpdir(), 'tollvane-'));
  appDir = path.join(scratch, 'app');
  await mkdir(path.join(scratch, 'app-secret'));
  await writeFile(path.join(scratch, 'app-secret', 'secret.txt'), 'secret');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head></html>',
  );
  await writeFile(path.join(appDir, 'assets', 'internet.ffcaeaa739c8c5a9164d722dcb052449.png'), '');
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

beforeEach(() => {
  received = [];
});

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The Host header, when not the preview's own. */
  host?: string;
}

/** The site's side of a preview, to send requests to. */
function siteOf(preview: PreviewServer): { origin: string; port: number } {
  return { origin: preview.siteOrigin, port: Number(new URL(preview.siteOrigin).port) };
}

/**
 * A request to the app's side of the preview (or to `siteOf(preview)`) at `target` (a path, or
 * an absolute address as a proxy would get it), under the preview's own host name unless `host`
 * says otherwise. Node's resolver does not know the name the browsers resolve to this machine,
 * so the request goes to 127.0.0.1 with it.
 */
function request(
  server: { origin: string; port: number },
  target: string,
  { method = 'GET', headers = {}, body, host = new URL(server.origin).host }: RequestOptions = {},
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port: server.port,
      method,
      path: target,
      headers: { host, ...headers },
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end(body);
  });
}

/** The error page's visible text: its heading, the address and the reason, one a line. */
async function errorPageText(response: http.IncomingMessage): Promise<string[]> {
  const html = await text(response);
  return [...html.matchAll(/<(?:h1|p)>([^<]*)</g)].map((match) => match[1]!);
}

describe('the home site through the preview', () => {
  it.each(['/', '/gzip'])(
    'adds the bridge to the page at %s and lets it be framed',
    async (pagePath) => {
      const { preview, tag } = await start();
      const response = await request(siteOf(preview), pagePath, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['x-frame-options']).toBeUndefined();
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(await text(response)).toBe(PAGE.replace('<head>', `<head>${tag}`));
    },
  );

  it.each([
    ['a style sheet', '/style.css', 'gzip', gzipSync(CSS)],
    ['a page in an encoding it cannot undo', '/zstd', 'zstd', ZSTD_PAGE],
  ])('passes %s through byte for byte', async (_case, sitePath, encoding, sent) => {
    const { preview } = await start();
    const response = await request(siteOf(preview), sitePath, {
      headers: { 'accept-encoding': 'gzip' },
    });
    const body = await buffer(response);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(body).toEqual(sent);
    expect(Number(response.headers['content-length'])).toBe(sent.length);
  });

  it('streams a page: its start arrives, bridge and all, before the site has finished it', async () => {
    const { preview, tag } = await start();
    const response = await request(siteOf(preview), '/held');
    const [first] = (await once(response, 'data')) as [Buffer];
    expect(first.toString()).toContain(`<head>${tag}<title>held</title>`);
    releaseHeld();
    expect(await text(response)).toContain('the rest');
  });

  it('sends every request to the home origin, whatever the request line or Host say', async () => {
    const { home, preview } = await start();
    const other = await listen((_req, res) => res.end('other'));
    running.push(other);
    const site = new URL(preview.siteOrigin);
    const response = await request(
      siteOf(preview),
      `http://${site.hostname}:${other.port}/secret?q=1`,
      {
        host: new URL(other.origin).host,
      },
    );
    response.resume();
    expect(received.map((request) => [request.url, request.headers.host])).toEqual([
      ['/secret?q=1', new URL(home.origin).host],
    ]);
  });

  it.each([
    ['/', 'attacker.example'],
    ['/', 'attacker.example:8080'],
    ['http://attacker.example/', '127.0.0.1'],
  ])(
    'refuses a request for %s with Host %s: a rebound name must not read the preview',
    async (target, host) => {
      const { preview } = await start();
      for (const side of [preview, siteOf(preview)]) {
        const response = await request(side, target, { host });
        response.resume();
        expect(response.statusCode).toBe(421);
      }
      expect(received).toEqual([]);
    },
  );

  it.each(['127.0.0.1', 'localhost:8080', '[::1]'])(
    'shows the site to a browser or tool that asks for %s, which knows no name under .localhost',
    async (host) => {
      const { preview } = await start();
      const app = await request(preview, '/__tollvane/', { host });
      expect(await text(app)).toContain('<title>app</title>');
      const page = await request(siteOf(preview), '/', { host });
      expect(await text(page)).toContain('<title>t</title>');
    },
  );

  it('shows each home site and port under a name of its own: nothing a site stored reaches another', async () => {
    const { home, preview } = await start();
    const other = await startFor('https://shop.example.com/');
    const names = [preview, other].map((one) => new URL(one.origin).hostname);
    expect(names).toEqual([
      `127-0-0-1-${home.port}-${preview.port}.localhost`,
      `shop-example-com-${other.port}.localhost`,
    ]);
    // The site's side answers to its own name only; the app's sends another name on to its own.
    const foreignName = `${names[1]}:${other.port + 1}`;
    const refused = await request(siteOf(preview), '/', { host: foreignName });
    refused.resume();
    expect(refused.statusCode).toBe(421);
    const sent = await request(preview, '/__tollvane/?a=1', {
      host: `tollvane.localhost:${preview.port}`,
    });
    sent.resume();
    expect(sent.statusCode).toBe(308);
    expect(sent.headers.location).toBe(`${preview.origin}/__tollvane/?a=1`);
    expect(received).toEqual([]);
  });

  it('answers pages of a hostile start in full, and the app meanwhile', async () => {
    const { preview, tag } = await start();
    for (const [pagePath, start] of Object.entries(HOSTILE_PAGES)) {
      const page = await request(siteOf(preview), pagePath);
      const shell = await request(preview, '/__tollvane/');
      expect(await text(shell)).toContain('<title>app</title>');
      releaseHeld();
      const html = await text(page);
      expect(html.replace(tag, '')).toBe(`${start}</body></html>`);
      expect(html).toContain(tag);
    }
  });

  it('answers an unreachable site with an error page, and serves it again once it is back', async () => {
    const { home, preview } = await start();
    await home.close();
    const failed = await request(siteOf(preview), '/');
    expect(failed.statusCode).toBe(502);
    expect(await errorPageText(failed)).toEqual([
      'This page could not be loaded',
      `${home.origin}/`,
      expect.stringContaining('ECONNREFUSED'),
    ]);

    running.push(await listen(homeSite, home.port));
    const answered = await request(siteOf(preview), '/');
    answered.resume();
    expect(answered.statusCode).toBe(200);
  });

  it('offers to load a failed page again, with the bridge by which the app reloads it', async () => {
    const { home, preview, tag } = await start();
    await home.close();
    const html = await text(await request(siteOf(preview), '/'));
    expect(html).toContain(`<meta charset="utf-8">${tag}`);
    expect(html).toContain('<button onclick="location.reload()">Load again</button>');
  });

  it('gives up on a site that stays silent', async () => {
    const { home, preview } = await start({ upstreamTimeoutMs: 200 });
    const response = await request(siteOf(preview), '/silent');
    expect(response.statusCode).toBe(504);
    expect(await errorPageText(response)).toEqual([
      'This page could not be loaded',
      `${home.origin}/silent`,
      `${home.origin} sent nothing for 0.2 s`,
    ]);
  });

  it('lets an answer’s body stay quiet past the time-out, which is for its head', async () => {
    const { preview } = await start({ upstreamTimeoutMs: QUIET_MS / 3 });
    const response = await request(siteOf(preview), '/quiet');
    expect(response.statusCode).toBe(200);
    expect(await text(response)).toBe('data: 1\n\ndata: 2\n\n');
  });

  it(
    'waits for a long poll as a phone does',
    async () => {
      const { preview } = await start();
      const response = await request(siteOf(preview), '/poll');
      expect(response.statusCode).toBe(200);
      expect(await text(response)).toBe('polled');
    },
    POLL_MS + 10_000,
  );

  it('hands a Location of raw UTF-8 on as the address a browser reads from it', async () => {
    const { preview } = await start();
    const response = await request(siteOf(preview), '/redirect');
    response.resume();
    expect(response.headers.location).toBe('/stra%C3%9Fe');
  });

  it.each([
    [
      'a control character in its reason phrase',
      'HTTP/1.1 200 O\x01K\r\ncontent-length: 2\r\n\r\nok',
      200,
    ],
    ['a DEL in its reason phrase', 'HTTP/1.1 404 Not\x7fFound\r\ncontent-length: 0\r\n\r\n', 404],
    ['status 000', 'HTTP/1.1 000 Zero\r\ncontent-length: 0\r\n\r\n', 502],
    ['status 099', 'HTTP/1.1 099 Low\r\ncontent-length: 0\r\n\r\n', 502],
    [
      'an unasked 101',
      'HTTP/1.1 101 Switching Protocols\r\nupgrade: x\r\nconnection: upgrade\r\n\r\n',
      502,
    ],
  ])('keeps serving after an answer with %s', async (_case, answer, status) => {
    const preview = await startFor(await rawSite(answer));
    const response = await request(siteOf(preview), '/');
    expect(response.statusCode).toBe(status);
    await text(response);
    const shell = await request(preview, '/__tollvane/');
    expect(await text(shell)).toContain('<title>app</title>');
  });

  it('hands on an answer whose headers pass Node’s 16 KB, as a long policy or many cookies make', async () => {
    const cookies = Array.from({ length: 40 }, (_, i) => `set-cookie: c${i}=${'v'.repeat(1000)}`);
    const preview = await startFor(
      await rawSite(`HTTP/1.1 200 OK\r\n${cookies.join('\r\n')}\r\ncontent-length: 2\r\n\r\nok`),
    );
    const { port } = siteOf(preview);
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port, path: '/', maxHeaderSize: 256 * 1024 }, resolve)
        .once('error', reject),
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['set-cookie']).toHaveLength(40);
    expect(await text(response)).toBe('ok');
  });
});

/** An answer of `status` with `headers` and `body`, as rawSite sends it. */
function answer(
  status: string,
  headers: Record<string, string>,
  body: Buffer = Buffer.alloc(0),
): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}\r\n${body.toString('latin1')}`;
}

/** The page as the preview hands it on from the site at `homeUrl`: with the bridge. */
function bridged(homeUrl: string, page = PAGE): string {
  const tag = scriptTag(pageScript(new URL(homeUrl).origin).code, false);
  return page.replace('<head>', `<head>${tag}`);
}

describe('what a tab shows, the preview shows with the bridge', () => {
  const page = Buffer.from(PAGE);
  it.each([
    ['deflate in its zlib wrapper', 'deflate', deflateSync(page)],
    ['raw deflate', 'deflate', deflateRawSync(page)],
    ['gzip with bytes after it', 'gzip', Buffer.concat([gzipSync(page), Buffer.from('junk\n')])],
    ['gzip cut short', 'gzip', gzipSync(page).subarray(0, -8)],
    ['gzip twice', 'gzip, gzip', gzipSync(gzipSync(page))],
    ['brotli in gzip', 'br, GZIP', gzipSync(brotliCompressSync(page))],
  ])('a page in %s', async (_case, encoding, body) => {
    const homeUrl = await rawSite(
      answer(
        '200 OK',
        {
          'content-type': 'text/html',
          'content-encoding': encoding,
          'content-length': String(body.length),
        },
        body,
      ),
    );
    const preview = await startFor(homeUrl);
    const response = await request(siteOf(preview), '/', {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(await text(response)).toBe(bridged(homeUrl));
  });

  const plain = (sent: string): Buffer => Buffer.from(sent);
  const gzip = (sent: string): Buffer => gzipSync(sent);
  it.each([
    ['a page', {}, PAGE, plain, true],
    ['a page in gzip', { 'content-encoding': 'gzip' }, PAGE, gzip, true],
    ['a page after white space', {}, `\n\t <P>${PAGE}`, plain, true],
    ['a comment', { 'content-type': 'unknown/unknown' }, `<!--x-->${PAGE}`, plain, true],
    ['text', {}, `hello ${PAGE}`, plain, false],
    ['a tag it does not look for', {}, `<pre>${PAGE}`, plain, false],
    ['a page not to be sniffed', { 'x-content-type-options': 'nosniff' }, PAGE, plain, false],
    [
      'a page past 512 bytes',
      { 'content-encoding': 'gzip' },
      `${' '.repeat(600)}${PAGE}`,
      gzip,
      false,
    ],
  ])('%s with no type of its own', async (_case, headers, sent, encode, html) => {
    const body = encode(sent);
    const homeUrl = await rawSite(
      answer('200 OK', { ...headers, 'content-length': String(body.length) }, body),
    );
    const preview = await startFor(homeUrl);
    const response = await request(siteOf(preview), '/', {
      headers: { 'accept-encoding': 'gzip' },
    });
    const received = await buffer(response);
    if (!html) {
      expect(received).toEqual(body);
      return;
    }
    const tag = scriptTag(pageScript(new URL(homeUrl).origin).code, false);
    expect(response.headers['content-type']).toBe('text/html');
    expect(received.toString()).toContain(tag);
    expect(received.toString().replace(tag, '')).toBe(sent);
  });

  it.each([
    ['a 304', 'GET', '304 Not Modified'],
    ['a 204', 'GET', '204 No Content'],
    ['an answer to HEAD', 'HEAD', '200 OK'],
  ])('%s in gzip, which has no body to undo', async (_case, method, status) => {
    const preview = await startFor(
      await rawSite(
        answer(status, { 'content-type': 'text/html', 'content-encoding': 'gzip', etag: '"1"' }),
      ),
    );
    const response = await request(siteOf(preview), '/', { method });
    expect(`${response.statusCode} ${response.statusMessage}`).toBe(status);
    expect(response.headers.etag).toBe('"1"');
    expect(await text(response)).toBe('');
  });
});

describe('a home URL whose first answer sends the browser to another origin', () => {
  /** A site of another name that sends every request on to `to`, after a step of its own. */
  async function redirecting(to: (req: http.IncomingMessage) => string): Promise<RunningServer> {
    const server = await listen(
      (req, res) => {
        const step = req.url?.startsWith('/step');
        res.writeHead(step ? 301 : 302, { location: step ? to(req) : `/step${req.url}` });
        res.end();
      },
      0,
      'localhost',
    );
    running.push(server);
    return server;
  }

  it('is shown from where it lands: the bridge and the cookies of that origin', async () => {
    const landingSite = await listen((_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html',
        'set-cookie': 'id=1; Domain=127.0.0.1; Path=/',
      });
      res.end(PAGE);
    });
    running.push(landingSite);
    const entry = await redirecting(
      (req) => `${landingSite.origin}${req.url!.slice('/step'.length)}`,
    );
    const landed = await landing(`${entry.origin}/?x=1`);
    expect(landed).toEqual({ url: `${landingSite.origin}/?x=1` });

    const preview = await startFor(`${entry.origin}/`, { siteUrl: landed.url });
    const response = await request(siteOf(preview), '/');
    expect(response.headers['set-cookie']).toEqual(['id=1; Path=/']);
    expect(await text(response)).toBe(bridged(landingSite.origin));
  });

  it.each([
    ['the home URL’s, which answers as it is', undefined, 'https://home.example'],
    ['where it lands', 'https://www.home.example/start', 'https://www.home.example'],
  ])('is named in the app’s page: %s', async (_case, siteUrl, named) => {
    const preview = await startFor('https://home.example/start', { siteUrl });
    const response = await request(preview, '/__tollvane/');
    const page = await text(response);
    expect(page).toBe(
      `<!doctype html><html><head><title>app</title><meta name="tollvane-landed-origin" content="${named}"></head></html>`,
    );
    expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(page));
  });

  it.each([
    [
      'an address that is no web page',
      () => 'mailto:a@example.com',
      (entry: string) => `${entry}/step/`,
    ],
    ['itself, for good', () => '/step/', (entry: string) => `${entry}/step/`],
  ])('stops at %s', async (_case, to, url) => {
    const entry = await redirecting(to);
    await expect(landing(`${entry.origin}/`)).resolves.toEqual({ url: url(entry.origin) });
  });

  it('keeps the home URL when the site does not answer', async () => {
    const gone = await listen(() => undefined);
    await gone.close();
    const landed = await landing(`${gone.origin}/`);
    expect(landed).toEqual({
      url: `${gone.origin}/`,
      failure: expect.stringContaining('ECONNREFUSED'),
    });
  });
});

/**
 * A WebSocket to the site's side of `preview`, named `host`, from a page of `origin`: the site's
 * first message, or how the socket failed.
 */
function socketTo(
  preview: PreviewServer,
  host: string,
  origin: string,
  headers: Record<string, string> = {},
  cookies: (string[] | undefined)[] = [],
): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${siteOf(preview).port}/live?x=1`, {
      headers: { host, ...headers },
      origin,
    });
    socket.once('upgrade', (res) => cookies.push(res.headers['set-cookie']));
    socket.once('message', (data) => {
      resolve(String(data));
      socket.close();
    });
    socket.once('unexpected-response', (req, res) => {
      cookies.push(res.headers['set-cookie']);
      resolve(`refused with ${res.statusCode}`);
      req.destroy();
    });
    socket.on('error', () => resolve('dropped'));
  });
}

describe('WebSockets through the preview', () => {
  it.each([
    ['its own page, as the home site’s', (site: string) => site, 'welcome', 'home'],
    ['another site’s page, as it is', () => 'https://other.example', 'refused with 403', 'other'],
  ])('reach the home site with the Origin of %s', async (_case, originOf, answer, seenOrigin) => {
    const { home, preview } = await start();
    const site = new URL(preview.siteOrigin);
    const cookies: (string[] | undefined)[] = [];
    await expect(socketTo(preview, site.host, originOf(site.origin), {}, cookies)).resolves.toBe(
      answer,
    );
    // Its answer's cookie is the preview's host's, as a page's is.
    expect(cookies).toEqual([['seen=1; Path=/']]);
    expect(received.map(({ url, headers }) => [url, headers.host, headers.origin])).toEqual([
      [
        '/live?x=1',
        new URL(home.origin).host,
        seenOrigin === 'home' ? home.origin : 'https://other.example',
      ],
    ]);
  });

  it.each([
    ['a=1; __tollvane_leave=k3y9; b=2; __tollvane_stay=k3y9', 'a=1; b=2'],
    ['__tollvane_leave=k3y9', undefined],
  ])('keep the preview’s own cookies from the home site: %s arrives as %s', async (sent, kept) => {
    const { preview } = await start();
    const site = new URL(preview.siteOrigin);
    await expect(socketTo(preview, site.host, site.origin, { cookie: sent })).resolves.toBe(
      'welcome',
    );
    expect(received.map(({ headers }) => headers.cookie)).toEqual([kept]);
  });

  it('never reach the home site under another preview’s name', async () => {
    const { preview } = await start();
    const other = `tollvane-${preview.port}.localhost:${siteOf(preview).port}`;
    await expect(socketTo(preview, other, `http://${other}`)).resolves.toBe('dropped');
    expect(received).toEqual([]);
  });
});

describe('the app’s side', () => {
  it.each([
    ['/', 308, '/__tollvane/'],
    ['/cart', 404, null],
    ['/__tollvane', 308, '/__tollvane/'],
    ['/__tollvane?a=1', 308, '/__tollvane/?a=1'],
    ['/__tollvane/', 200, null],
    ['/__tollvane/index.html', 200, null],
    ['/__tollvane/..%2F..%2Fetc%2Fpasswd', 404, null],
    ['/__tollvane/..%2Fapp-secret%2Fsecret.txt', 404, null],
    ['/__tollvane/missing.js', 404, null],
  ])('GET %s answers %i', async (requestPath, status, location) => {
    const { preview } = await start();
    const response = await request(preview, requestPath);
    expect(response.statusCode).toBe(status);
    expect(response.headers.location).toBe(location ?? undefined);
    const body = await text(response);
    if (status === 200) expect(body).toContain('<title>app</title>');
    expect(received).toEqual([]);
  });

  it.each([
    ['/__tollvane/', 'no-cache'],
    [
      '/__tollvane/assets/internet.ffcaeaa739c8c5a9164d722dcb052449.png',
      'public, max-age=31536000, immutable',
    ],
  ])(
    'serves %s with cache-control %s: named after its content, a file is kept',
    async (target, cache) => {
      const { preview } = await start();
      const response = await request(preview, target);
      response.resume();
      expect(response.headers['cache-control']).toBe(cache);
    },
  );

  it('preloads the app’s pictures with its page, for a panel that first shows offline', async () => {
    const { preview } = await start();
    const response = await request(preview, '/__tollvane/');
    response.resume();
    expect(response.headers.link).toBe(
      '<assets/internet.ffcaeaa739c8c5a9164d722dcb052449.png>; rel=preload; as=image',
    );
  });

  it('drops a request to switch protocols', async () => {
    const { preview } = await start();
    const upgrade = http.request({
      host: '127.0.0.1',
      port: preview.port,
      path: '/__tollvane/',
      headers: { host: new URL(preview.origin).host, connection: 'upgrade', upgrade: 'websocket' },
    });
    upgrade.end();
    await expect(once(upgrade, 'error')).resolves.toBeDefined();
  });

  it.each([
    ['its own name', 'http://x-1.localhost', 200],
    ['the loopback address', 'http://127.0.0.1:8080', 200],
    ['another host', 'http://x', 421],
  ])(
    'keeps the push relay from the home site when the request line names %s',
    async (_case, origin, status) => {
      const { preview } = await start();
      const response = await request(preview, `${origin}${PUSH_MESSAGES_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"data":[]}',
        host: '127.0.0.1',
      });
      expect(response.statusCode).toBe(status);
      if (status === 200) expect(JSON.parse(await text(response))).toEqual({ delivered: 0 });
      expect(received).toEqual([]);
    },
  );

  it.each([
    ['POST', 204, '"cache"'],
    ['GET', 405, null],
  ])(
    'answers %s to clear-cache on the site’s side with %i, readable by the app with credentials',
    async (method, status, clearSiteData) => {
      const { preview } = await start();
      const response = await request(siteOf(preview), '/__tollvane/clear-cache', {
        method,
        headers: { origin: preview.origin },
      });
      response.resume();
      expect(response.statusCode).toBe(status);
      expect(response.headers['clear-site-data']).toBe(clearSiteData ?? undefined);
      expect(response.headers['access-control-allow-origin']).toBe(preview.origin);
      expect(response.headers['access-control-allow-credentials']).toBe('true');
      expect(received).toEqual([]);
    },
  );
});
