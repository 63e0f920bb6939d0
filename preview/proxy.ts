import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { pipeline, type Transform } from 'node:stream';
import zlib from 'node:zlib';

import { BridgeInjector } from './bridgeInjection';
import { errorPage, type LoadFailure, loadFailure } from './errorPage';
import type { RequestTarget } from './requestTarget';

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

/** Drops the framing ban of a policy, keeps the rest; null when nothing is left. */
export function withoutFrameAncestors(policy: string): string | null {
  const kept = policy
    .split(',')
    .map((one) =>
      one
        .split(';')
        .filter((directive) => !/^\s*frame-ancestors(\s|$)/i.test(directive))
        .join(';')
        .trim(),
    )
    .filter((one) => one.replace(/;/g, '').trim() !== '');
  return kept.length > 0 ? kept.join(', ') : null;
}

/** A redirect to the home site itself stays on the preview's origin. */
function localLocation(location: string, target: URL): string {
  try {
    const url = new URL(location, target);
    if (url.origin === target.origin) return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    // Not an address: the browser decides what to make of it.
  }
  return location;
}

/** The home site's answer as the preview hands it to the browser. */
export function previewResponseHeaders(
  headers: IncomingHttpHeaders,
  target: URL,
  rewritesBody: boolean,
): OutgoingHttpHeaders {
  const answer: OutgoingHttpHeaders = withoutHopByHop(headers);
  // The app shows the site in a frame of its own.
  delete answer['x-frame-options'];
  const policy = headers['content-security-policy'];
  if (policy !== undefined) {
    const kept = withoutFrameAncestors(Array.isArray(policy) ? policy.join(', ') : policy);
    if (kept === null) delete answer['content-security-policy'];
    else answer['content-security-policy'] = kept;
  }
  if (headers.location !== undefined) answer.location = localLocation(headers.location, target);
  // Cookies for the site's domain would never reach the preview's host.
  if (headers['set-cookie']) {
    answer['set-cookie'] = headers['set-cookie'].map((cookie) =>
      cookie.replace(/;\s*domain=[^;]*/gi, ''),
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

export function createProxy({ target, timeoutMs }: ProxyOptions) {
  const origin = new URL(target.origin);
  const client = origin.protocol === 'https:' ? https : http;

  function respond(answer: IncomingMessage, res: ServerResponse): void {
    const encoding = String(answer.headers['content-encoding'] ?? 'identity').toLowerCase();
    const decoder = encoding === 'identity' ? null : DECODERS[encoding];
    const injects =
      HTML.test(String(answer.headers['content-type'] ?? '')) && decoder !== undefined;
    res.writeHead(
      answer.statusCode ?? 502,
      answer.statusMessage,
      previewResponseHeaders(answer.headers, origin, injects),
    );
    const stages: NodeJS.ReadWriteStream[] = injects
      ? [...(decoder ? [decoder()] : []), new BridgeInjector()]
      : [];
    pipeline([answer, ...stages, res], (error) => {
      if (error) res.destroy();
    });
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

  // Only the path and query go on: a host in the request line names no target.
  return (req: IncomingMessage, res: ServerResponse, { host, path }: RequestTarget): void => {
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
    upstream.on('response', (answer) => respond(answer, res));
    upstream.on('error', (error: NodeJS.ErrnoException) =>
      fail(res, req.method ?? 'GET', path, loadFailure(error)),
    );
    // A browser that gives up (or a page that navigates on) ends the upstream request too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}
