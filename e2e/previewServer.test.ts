import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buffer, text } from 'node:stream/consumers';
import { gzipSync } from 'node:zlib';

import { BRIDGE_SCRIPT_TAG } from '../preview/bridgeInjection';
import { listen, type RunningServer } from '../preview/listen';
import { PUSH_MESSAGES_PATH } from '../preview/pushRelayProtocol';
import { startPreviewServer } from '../preview/server';

// The preview server on its own, against a home site of the test's making: no browser needed.

const PAGE = '<!doctype html><html><head><title>t</title></head><body>hi</body></html>';
const CSS = 'body { color: red }'.repeat(20);
// Pages whose start once took the server's one thread for seconds, or for good.
const HOSTILE_PAGES: Record<string, string> = {
  '/comments': `${'<!---->'.repeat(50_000)}<p>hi`,
  '/heads': `<!doctype html>${'<head '.repeat(50_000)}`,
};

interface Received {
  url: string;
  headers: IncomingHttpHeaders;
}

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
    case '/style.css': {
      const body = gzipSync(CSS);
      res.writeHead(200, {
        'content-type': 'text/css',
        'content-encoding': 'gzip',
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

async function start(options: { upstreamTimeoutMs?: number } = {}) {
  const home = await listen(homeSite);
  running.push(home);
  const preview = await startPreviewServer({
    appDir,
    homeUrl: `${home.origin}/start?x=1`,
    port: 0,
    ...options,
  });
  running.push(preview);
  return { home, preview };
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'tollvane-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => rm(appDir, { recursive: true, force: true }));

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

/**
 * A request to the preview at `target` (a path, or an absolute address as a proxy would get it),
 * under the preview's own host name unless `host` says otherwise. Node's resolver does not know
 * the name the browsers resolve to this machine, so the request goes to 127.0.0.1 with it.
 */
function request(
  preview: RunningServer,
  target: string,
  { method = 'GET', headers = {}, body, host = new URL(preview.origin).host }: RequestOptions = {},
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port: preview.port,
      method,
      path: target,
      headers: { host, ...headers },
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end(body);
  });
}

/** The error page's load error: its code and message. */
function loadErrorIn(html: string): { code: string; message: string } | null {
  const match = /<meta name="tollvane-load-error" data-code="(-?\d+)" content="([^"]*)">/.exec(
    html,
  );
  return match ? { code: match[1]!, message: match[2]! } : null;
}

describe('the home site through the preview', () => {
  it.each(['/', '/gzip'])(
    'adds the bridge to the page at %s and lets it be framed',
    async (pagePath) => {
      const { preview } = await start();
      const response = await request(preview, pagePath, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['x-frame-options']).toBeUndefined();
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(await text(response)).toBe(PAGE.replace('<head>', `<head>${BRIDGE_SCRIPT_TAG}`));
    },
  );

  it('passes anything else through byte for byte', async () => {
    const { preview } = await start();
    const response = await request(preview, '/style.css', {
      headers: { 'accept-encoding': 'gzip' },
    });
    const body = await buffer(response);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(body).toEqual(gzipSync(CSS));
    expect(Number(response.headers['content-length'])).toBe(body.length);
  });

  it('streams a page: its start arrives, bridge and all, before the site has finished it', async () => {
    const { preview } = await start();
    const response = await request(preview, '/held');
    const [first] = (await once(response, 'data')) as [Buffer];
    expect(first.toString()).toContain(`<head>${BRIDGE_SCRIPT_TAG}<title>held</title>`);
    releaseHeld();
    expect(await text(response)).toContain('the rest');
  });

  it('sends every request to the home origin, whatever the request line or Host say', async () => {
    const { home, preview } = await start();
    const other = await listen((_req, res) => res.end('other'));
    running.push(other);
    const response = await request(preview, `http://tollvane.localhost:${other.port}/secret?q=1`, {
      host: new URL(other.origin).host,
    });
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
      const response = await request(preview, target, { host });
      response.resume();
      expect(response.statusCode).toBe(421);
      expect(received).toEqual([]);
    },
  );

  it.each([
    ['127.0.0.1', '/page?x=1'],
    ['localhost:8080', '/__tollvane/'],
    ['[::1]', '/'],
  ])(
    'sends a browser that asks for %s to the preview’s own name, whose cookies stay its own',
    async (host, target) => {
      const { preview } = await start();
      const response = await request(preview, target, { host });
      response.resume();
      expect(response.statusCode).toBe(308);
      expect(response.headers.location).toBe(`http://tollvane.localhost:${preview.port}${target}`);
      expect(received).toEqual([]);
    },
  );

  it('answers pages of a hostile start in full, and the app meanwhile', async () => {
    const { preview } = await start();
    for (const [pagePath, start] of Object.entries(HOSTILE_PAGES)) {
      const page = await request(preview, pagePath);
      const shell = await request(preview, '/__tollvane/');
      expect(await text(shell)).toContain('<title>app</title>');
      releaseHeld();
      const html = await text(page);
      expect(html.replace(BRIDGE_SCRIPT_TAG, '')).toBe(`${start}</body></html>`);
      expect(html).toContain(BRIDGE_SCRIPT_TAG);
    }
  });

  it('answers an unreachable site with an error page, and serves it again once it is back', async () => {
    const { home, preview } = await start();
    await home.close();
    const failed = await request(preview, '/');
    expect(failed.statusCode).toBe(502);
    expect(loadErrorIn(await text(failed))).toEqual({
      code: '-6',
      message: expect.stringContaining('ECONNREFUSED'),
    });

    running.push(await listen(homeSite, home.port));
    const answered = await request(preview, '/');
    answered.resume();
    expect(answered.statusCode).toBe(200);
  });

  it('gives up on a site that stays silent', async () => {
    const { preview } = await start({ upstreamTimeoutMs: 200 });
    const response = await request(preview, '/silent');
    expect(response.statusCode).toBe(504);
    expect(loadErrorIn(await text(response))?.code).toBe('-8');
  });
});

describe('the paths the preview keeps', () => {
  it.each([
    ['/__tollvane', 308, '/__tollvane/'],
    ['/__tollvane?a=1', 308, '/__tollvane/?a=1'],
    ['/__tollvane/', 200, null],
    ['/__tollvane/index.html', 200, null],
    ['/__tollvane/..%2F..%2Fetc%2Fpasswd', 404, null],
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

  it.each(['/__tollvane/page-bridge.js', 'http://tollvane.localhost/__tollvane/page-bridge.js'])(
    'serves the page bridge script at %s',
    async (target) => {
      const { preview } = await start();
      const response = await request(preview, target);
      expect(response.headers['content-type']).toMatch(/^text\/javascript/);
      expect(await text(response)).toContain('window.tollvane = {');
    },
  );

  it.each([
    ['its own name', 'http://tollvane.localhost', 200],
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
  ])('answers %s to clear-cache with %i', async (method, status, clearSiteData) => {
    const { preview } = await start();
    const response = await request(preview, '/__tollvane/clear-cache', { method });
    response.resume();
    expect(response.statusCode).toBe(status);
    expect(response.headers['clear-site-data']).toBe(clearSiteData ?? undefined);
  });
});
