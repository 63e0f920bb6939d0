import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { listen, type RunningServer } from '../preview/listen';
import { BRIDGE_SCRIPT_TAG } from '../preview/bridgeInjection';
import { startPreviewServer } from '../preview/server';

// The preview server on its own, against a home site of the test's making: no browser needed.

const PAGE = '<!doctype html><html><head><title>t</title></head><body>hi</body></html>';
const CSS = 'body { color: red }'.repeat(20);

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
      const response = await fetch(`${preview.origin}${pagePath}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('x-frame-options')).toBeNull();
      expect(response.headers.get('content-encoding')).toBeNull();
      expect(await response.text()).toBe(PAGE.replace('<head>', `<head>${BRIDGE_SCRIPT_TAG}`));
    },
  );

  it('passes anything else through byte for byte', async () => {
    const { preview } = await start();
    const response = await new Promise<http.IncomingMessage>((resolve) =>
      http.get(`${preview.origin}/style.css`, { headers: { 'accept-encoding': 'gzip' } }, resolve),
    );
    const chunks: Buffer[] = [];
    for await (const chunk of response) chunks.push(chunk as Buffer);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(Buffer.concat(chunks)).toEqual(gzipSync(CSS));
    expect(Number(response.headers['content-length'])).toBe(Buffer.concat(chunks).length);
  });

  it('streams a page: its start arrives, bridge and all, before the site has finished it', async () => {
    const { preview } = await start();
    const response = await fetch(`${preview.origin}/held`);
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain(`<head>${BRIDGE_SCRIPT_TAG}<title>held</title>`);
    releaseHeld();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += new TextDecoder().decode(part.value);
    }
    expect(rest).toContain('the rest');
  });

  it('sends every request to the home origin, whatever the request line or Host say', async () => {
    const { home, preview } = await start();
    const other = await listen((_req, res) => res.end('other'));
    running.push(other);
    const response = await new Promise<http.IncomingMessage>((resolve) =>
      http
        .request(
          {
            host: '127.0.0.1',
            port: preview.port,
            path: `${other.origin}/secret?q=1`,
            headers: { host: new URL(other.origin).host },
          },
          resolve,
        )
        .end(),
    );
    response.resume();
    expect(received.map((request) => [request.url, request.headers.host])).toEqual([
      ['/secret?q=1', new URL(home.origin).host],
    ]);
  });

  it.each(['attacker.example', 'attacker.example:8080'])(
    'refuses a request whose Host is %s: a rebound name must not read the preview',
    async (host) => {
      const { preview } = await start();
      const response = await new Promise<http.IncomingMessage>((resolve) =>
        http
          .request({ host: '127.0.0.1', port: preview.port, path: '/', headers: { host } }, resolve)
          .end(),
      );
      response.resume();
      expect(response.statusCode).toBe(421);
      expect(received).toEqual([]);
    },
  );

  it('answers an unreachable site with an error page, and serves it again once it is back', async () => {
    const { home, preview } = await start();
    await home.close();
    const failed = await fetch(`${preview.origin}/`);
    expect(failed.status).toBe(502);
    expect(loadErrorIn(await failed.text())).toEqual({
      code: '-6',
      message: expect.stringContaining('ECONNREFUSED'),
    });

    running.push(await listen(homeSite, home.port));
    expect((await fetch(`${preview.origin}/`)).status).toBe(200);
  });

  it('gives up on a site that stays silent', async () => {
    const { preview } = await start({ upstreamTimeoutMs: 200 });
    const response = await fetch(`${preview.origin}/silent`);
    expect(response.status).toBe(504);
    expect(loadErrorIn(await response.text())?.code).toBe('-8');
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
    const response = await fetch(`${preview.origin}${requestPath}`, { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('location')).toBe(location);
    if (status === 200) expect(await response.text()).toContain('<title>app</title>');
    expect(received).toEqual([]);
  });

  it('serves the page bridge script', async () => {
    const { preview } = await start();
    const response = await fetch(`${preview.origin}/__tollvane/page-bridge.js`);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await response.text()).toContain('window.tollvane = {');
  });

  it.each([
    ['POST', 204, '"cache"'],
    ['GET', 405, null],
  ])('answers %s to clear-cache with %i', async (method, status, clearSiteData) => {
    const { preview } = await start();
    const response = await fetch(`${preview.origin}/__tollvane/clear-cache`, { method });
    expect(response.status).toBe(status);
    expect(response.headers.get('clear-site-data')).toBe(clearSiteData);
  });
});
