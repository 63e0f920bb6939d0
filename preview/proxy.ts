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
import { errorPage, type LoadFailure, loadFailure } from './errorPage';
import { pageScript } from './pageScript';
import { previewPolicy } from './policy';
import type { RequestTarget } from './requestTarget';
import { stayCookie, withoutPreviewCookies } from './stay';

// Every path the preview does not keep for itself goes to the home site's origin, and only
// there: the target is fixed when the preview starts, nothing in a request can change it.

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

// The encodings the proxy can undo to add the bridge to a page.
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

/** The browser's request as the home site would get it directly. */
export function upstreamRequestHeaders(
  headers: IncomingHttpHeaders,
  previewOrigin: string,
  target: URL,
): OutgoingHttpHeaders {
  const upstream: OutgoingHttpHeaders = withoutHopByHop(headers);
  upstream.host = target.host;
  const cookie = withoutPreviewCookies(headers.cookie);
  if (cookie === undefined) delete upstream.cookie;
  else upstream.cookie = cookie;
  if (headers.origin === previewOrigin) upstream.origin = target.origin;
  if (headers.referer?.startsWith(`${previewOrigin}/`)) {
    upstream.referer = target.origin + headers.referer.slice(previewOrigin.length);
  }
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
  const policy = headers['content-security-policy'];
  if (policy !== undefined) {
    const kept = previewPolicy(Array.isArray(policy) ? policy.join(', ') : policy, scriptHash);
    if (kept === null) delete answer['content-security-policy'];
    else answer['content-security-policy'] = kept;
  }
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
  const client = origin.protocol === 'https:' ? https : http;
  const script = pageScript(origin.origin);

  /** Hands the answer to `req` on; false when it cannot be, before anything went out. */
  function respond(req: IncomingMessage, answer: IncomingMessage, res: ServerResponse): boolean {
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 999) return false;
    const type = String(answer.headers['content-type'] ?? '');
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decoder = encoding === 'identity' ? null : DECODERS[encoding];
    const injects = HTML.test(type) && decoder !== undefined;
    const headers = previewResponseHeaders(answer.headers, origin, injects, script.hash);
    const stay = stayCookie(req.headers, status, answer.headers);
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

  function fail(res: ServerResponse, method: string, path: string, failure: LoadFailure): void {
    if (res.destroyed) return; // the browser went away first
    console.log(`preview: ${method} ${path} failed: ${failure.message}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const address = new URL(path, origin).href;
    res.writeHead(failure.status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    res.end(errorPage(address, failure));
  }

  const sockets = createProxyServer({ target: origin.origin, ws: true, changeOrigin: true });
  sockets.on('proxyReqWs', (upstream, req) => {
    if (req.headers.origin === `http://${req.headers.host}`)
      upstream.setHeader('origin', origin.origin);
  });
  sockets.on('error', (error, req, socket) => {
    console.log(`preview: WebSocket ${req.url} failed: ${error.message}`);
    if ('destroy' in socket) socket.destroy();
  });

  /** A WebSocket (or other) upgrade, to the home origin only. */
  function upgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    { path }: RequestTarget,
  ): void {
    req.url = path;
    sockets.ws(req, socket, head);
  }

  // Only the path and query go on: a host in the request line names no target.
  function web(req: IncomingMessage, res: ServerResponse, { host, path }: RequestTarget): void {
    const previewOrigin = `http://${host}`;
    const upstream = client.request({
      protocol: origin.protocol,
      hostname: origin.hostname.replace(/^\[|\]$/g, ''),
      port: origin.port,
      method: req.method,
      path,
      headers: upstreamRequestHeaders(req.headers, previewOrigin, origin),
      timeout: timeoutMs,
    });
    upstream.on('timeout', () => {
      const error: NodeJS.ErrnoException = new Error(
        `${origin.origin} sent nothing for ${timeoutMs / 1000} s`,
      );
      error.code = 'ETIMEDOUT';
      upstream.destroy(error);
    });
    upstream.on('response', (answer) => {
      if (respond(req, answer, res)) return;
      answer.destroy();
      fail(res, req.method ?? 'GET', path, loadFailure(malformed('a malformed status line')));
    });
    // Node hands on a 101 only to a listener; without one the request would wait for good.
    upstream.on('upgrade', (_answer, socket) => {
      socket.destroy();
      fail(
        res,
        req.method ?? 'GET',
        path,
        loadFailure(malformed('101 to a request for no upgrade')),
      );
    });
    upstream.on('error', (error: NodeJS.ErrnoException) =>
      fail(res, req.method ?? 'GET', path, loadFailure(error)),
    );
    // A browser that gives up (or a page that navigates on) ends the upstream request too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  return { web, upgrade };
}
