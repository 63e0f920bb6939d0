import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { type Duplex, pipeline, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import { createProxyServer } from 'http-proxy-3';

import { BridgeInjector } from './bridgeInjection';
import { withoutHomeDomain } from './cookies';
import { errorPage, loadFailure } from './errorPage';
import { pageScript } from './pageScript';
import { withPreviewPolicies } from './policy';
import type { RequestTarget } from './requestTarget';
import { respond } from './respond';
import { stayCookie, withoutPreviewCookies } from './stay';

// Every path the preview does not keep for itself goes to the home site's origin, and only
// there: the target is fixed when the preview starts, nothing in a request can change it.
// http-proxy-3 makes the request (a page's or a socket's), names the home site in its Host and
// ends it with the browser's; the answer is ours to hand on (selfHandleResponse). Written here is
// what it lacks: hop-by-hop headers (it drops only Trailer), the bridge added to pages it can
// decode, the policy, cookies and UTF-8 Location, a time-out that says so, malformed answers as
// error pages.

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

// The encodings the proxy can undo to add the bridge to a page. Not zstd, which Node's zlib
// has only from Node 22 on: a page sent so goes through as it came, without the bridge.
const DECODERS: Record<string, () => Transform> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

const HTML = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
const XML = /^\s*application\/xhtml\+xml/i;
const UTF16 = /;\s*charset\s*=\s*"?utf-16(le|be)?"?\s*(;|$)/i;

function withoutHopByHop(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  const kept: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.includes(name) || named.includes(name)) continue;
    kept[name] = value;
  }
  return kept;
}

/** Where the browser named the preview, the home site gets its own origin: pages and sockets. */
function namingHome(
  headers: IncomingHttpHeaders,
  previewOrigin: string,
  target: URL,
): IncomingHttpHeaders {
  const named = { ...headers };
  if (headers.origin === previewOrigin) named.origin = target.origin;
  if (headers.referer?.startsWith(`${previewOrigin}/`)) {
    named.referer = target.origin + headers.referer.slice(previewOrigin.length);
  }
  return named;
}

/** The browser's request as the home site would get it directly, but for its Host. */
export function upstreamRequestHeaders(
  headers: IncomingHttpHeaders,
  previewOrigin: string,
  target: URL,
): IncomingHttpHeaders {
  const upstream: IncomingHttpHeaders = namingHome(withoutHopByHop(headers), previewOrigin, target);
  // The proxy's own: changeOrigin names the home site.
  delete upstream.host;
  // Answered already: Node's server sends 100 Continue itself. With it, Node's client would also
  // write the headers at once, before the proxy lets them be edited.
  delete upstream.expect;
  const cookie = withoutPreviewCookies(headers.cookie);
  if (cookie === undefined) delete upstream.cookie;
  else upstream.cookie = cookie;
  if (headers['accept-encoding'] !== undefined) {
    upstream['accept-encoding'] = Object.keys(DECODERS)
      .filter((name) => name !== 'x-gzip')
      .join(', ');
  }
  return upstream;
}

/**
 * A redirect to the home site itself stays on the preview's origin. Node hands header values
 * over byte for byte as latin1; browsers read a Location's bytes as UTF-8.
 */
function localLocation(raw: string, target: URL): string {
  const location = Buffer.from(raw, 'latin1').toString('utf8');
  try {
    const url = new URL(location, target);
    if (url.origin === target.origin) return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    // Not an address: the browser decides what to make of it.
  }
  return raw;
}

/** The home site's answer as the preview hands it to the browser. */
export function previewResponseHeaders(
  headers: IncomingHttpHeaders,
  target: URL,
  rewritesBody: boolean,
  scriptHash: string,
): OutgoingHttpHeaders {
  const answer: OutgoingHttpHeaders = withoutHopByHop(headers);
  // The app shows the site in a frame of its own.
  delete answer['x-frame-options'];
  withPreviewPolicies(answer, scriptHash);
  if (headers.location !== undefined) answer.location = localLocation(headers.location, target);
  if (headers['set-cookie']) {
    answer['set-cookie'] = headers['set-cookie'].map((cookie) =>
      withoutHomeDomain(cookie, target.hostname),
    );
  }
  if (rewritesBody) {
    delete answer['content-length'];
    delete answer['content-encoding'];
  }
  return answer;
}

export interface ProxyOptions {
  /** The home site; only its origin is used. */
  target: URL;
  /** How long the home site may stay silent before the page fails to load. */
  timeoutMs: number;
}

/** Raised for an answer no browser would take: the page gets the error page instead. */
function malformed(message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = 'EPROTO';
  return error;
}

export function createProxy({ target, timeoutMs }: ProxyOptions) {
  const origin = new URL(target.origin);
  const script = pageScript(origin.origin);
  // As Node's own requests do: kept-alive connections to the home site.
  const agent = (origin.protocol === 'https:' ? https : http).globalAgent;
  // Each request's headers as the browser sent them, the preview's own cookies among them.
  const browserHeaders = new WeakMap<IncomingMessage, IncomingHttpHeaders>();

  /** Hands the answer to `req` on; false when it cannot be, before anything went out. */
  function handOn(req: IncomingMessage, answer: IncomingMessage, res: ServerResponse): boolean {
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 999) return false;
    const type = String(answer.headers['content-type'] ?? '');
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decoder = encoding === 'identity' ? null : DECODERS[encoding];
    const injects = HTML.test(type) && decoder !== undefined;
    const headers = previewResponseHeaders(answer.headers, origin, injects, script.hash);
    const stay = stayCookie(browserHeaders.get(req) ?? req.headers, status, answer.headers);
    const cookies = headers['set-cookie'];
    if (stay) headers['set-cookie'] = [...(Array.isArray(cookies) ? cookies : []), stay];
    try {
      res.writeHead(status, answer.statusMessage, headers);
    } catch {
      // A reason phrase with control characters: the status code says it all.
      try {
        res.writeHead(status, http.STATUS_CODES[status] ?? '', headers);
      } catch {
        return false;
      }
    }
    const utf16 = UTF16.exec(type);
    const stages: NodeJS.ReadWriteStream[] = injects
      ? [
          ...(decoder ? [decoder()] : []),
          new BridgeInjector({
            script: script.code,
            xml: XML.test(type),
            charset: utf16 ? (utf16[1]?.toLowerCase() === 'be' ? 'utf-16be' : 'utf-16le') : null,
          }),
        ]
      : [];
    pipeline([answer, ...stages, res], (error) => {
      if (error) res.destroy();
    });
    return true;
  }

  function fail(req: IncomingMessage, res: ServerResponse, error: NodeJS.ErrnoException): void {
    if (res.destroyed) return; // the browser went away first
    console.log(`preview: ${req.method} ${req.url} failed: ${error.message}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const failure = loadFailure(error);
    const page = errorPage(new URL(req.url ?? '/', origin).href, failure);
    respond(res, failure.status, 'text/html', page, { 'cache-control': 'no-store' });
  }

  const proxy = createProxyServer({
    target: origin.origin,
    changeOrigin: true,
    selfHandleResponse: true,
  });
  proxy.on('proxyReq', (upstream, req, res) => {
    upstream.setTimeout(timeoutMs, () => {
      const error: NodeJS.ErrnoException = new Error(
        `${origin.origin} sent nothing for ${timeoutMs / 1000} s`,
      );
      error.code = 'ETIMEDOUT';
      upstream.destroy(error);
    });
    // Node hands on a 101 only to a listener; without one the request would wait for good.
    upstream.on('upgrade', (_answer, socket: Duplex) => {
      socket.destroy();
      fail(req, res, malformed('101 to a request for no upgrade'));
    });
  });
  proxy.on('proxyRes', (answer, req, res) => {
    if (handOn(req, answer, res)) return;
    answer.destroy();
    fail(req, res, malformed('a malformed status line'));
  });
  // Pages come with a callback of their own: only a socket's failures arrive here.
  proxy.on('error', (error, req, socket) => {
    console.log(`preview: WebSocket ${req.url} failed: ${error.message}`);
    socket.destroy();
  });

  // Only the path and query go on: a host in the request line names no target. The proxy makes
  // the home site's request from the browser's, headers and all, so those are set first.
  function web(req: IncomingMessage, res: ServerResponse, { host, path }: RequestTarget): void {
    req.url = path;
    browserHeaders.set(req, req.headers);
    req.headers = upstreamRequestHeaders(req.headers, `http://${host}`, origin);
    proxy.web(req, res, { agent }, (error) => fail(req, res, error));
  }

  /** A WebSocket upgrade, to the home origin only; the proxy refuses any other. */
  function upgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    { host, path }: RequestTarget,
  ): void {
    req.url = path;
    req.headers = namingHome(req.headers, `http://${host}`, origin);
    proxy.ws(req, socket, head);
  }

  return { web, upgrade };
}
