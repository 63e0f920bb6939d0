import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import { type Duplex, pipeline, type Readable } from 'node:stream';

import { createProxyServer } from 'http-proxy-3';

import type { LinkRule } from '../protocol/linkRules';
import { BridgeInjector, scriptTag } from './bridgeInjection';
import { withoutHomeDomain } from './cookies';
import { ACCEPTED_ENCODINGS, type Decoder, decodersFor } from './decoding';
import { errorPage, loadFailure } from './errorPage';
import { pageScript } from './pageScript';
import { withPreviewPolicies } from './policy';
import type { RequestTarget } from './requestTarget';
import { respond } from './respond';
import { sniffHtml, sniffsType } from './sniffing';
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

// Chromium reads up to 256 KB of an answer's headers; Node's client, 16 KB unless told.
const MAX_HEADER_BYTES = 256 * 1024;

/**
 * What each request to the home site is made with. http-proxy-3 builds Node's request options
 * on its `ssl` object (for plain http too), and Node sizes the answer's parser from them when the
 * socket is assigned, before any proxyReq listener runs. A fresh object each time: it is filled in.
 */
function perRequest(agent?: http.Agent) {
  return { agent, ssl: { maxHeaderSize: MAX_HEADER_BYTES } };
}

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

/**
 * What pages and sockets alike send the home site: its own origin where the browser named the
 * preview, and none of the preview's own cookies.
 */
function forHomeSite(
  headers: IncomingHttpHeaders,
  previewOrigin: string,
  target: URL,
): IncomingHttpHeaders {
  const named = { ...headers };
  if (headers.origin === previewOrigin) named.origin = target.origin;
  if (headers.referer?.startsWith(`${previewOrigin}/`)) {
    named.referer = target.origin + headers.referer.slice(previewOrigin.length);
  }
  const cookie = withoutPreviewCookies(headers.cookie);
  if (cookie === undefined) delete named.cookie;
  else named.cookie = cookie;
  return named;
}

/** The browser's request as the home site would get it directly, but for its Host. */
export function upstreamRequestHeaders(
  headers: IncomingHttpHeaders,
  previewOrigin: string,
  target: URL,
): IncomingHttpHeaders {
  const upstream: IncomingHttpHeaders = forHomeSite(
    withoutHopByHop(headers),
    previewOrigin,
    target,
  );
  // The proxy's own: changeOrigin names the home site.
  delete upstream.host;
  // Answered already: Node's server sends 100 Continue itself. With it, Node's client would also
  // write the headers at once, before the proxy lets them be edited.
  delete upstream.expect;
  if (headers['accept-encoding'] !== undefined) {
    upstream['accept-encoding'] = ACCEPTED_ENCODINGS.join(', ');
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
    // A path of "//x" alone would name host x: "/." before it keeps it a path, as URLs do.
    const path = url.pathname.startsWith('//') ? `/.${url.pathname}` : url.pathname;
    if (url.origin === target.origin) return `${path}${url.search}${url.hash}`;
  } catch {
    // Not an address: the browser decides what to make of it.
  }
  return raw;
}

/** The home site's cookies in `headers`, made the preview host's (see withoutHomeDomain). */
function ownSetCookies(headers: IncomingHttpHeaders, target: URL): string[] | undefined {
  return headers['set-cookie']?.map((cookie) => withoutHomeDomain(cookie, target.hostname));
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
  const cookies = ownSetCookies(headers, target);
  if (cookies) answer['set-cookie'] = cookies;
  if (rewritesBody) {
    delete answer['content-length'];
    delete answer['content-encoding'];
  }
  return answer;
}

export interface ProxyOptions {
  /** The home site; only its origin is used. */
  target: URL;
  /** The build's link rules, which the page script applies to the site frame's navigations. */
  linkRules?: readonly LinkRule[];
  /** How long the home site may take to begin an answer before the page fails to load. */
  timeoutMs: number;
}

/** Raised for an answer no browser would take: the page gets the error page instead. */
function malformed(message: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(message);
  error.code = 'EPROTO';
  return error;
}

export function createProxy({ target, linkRules, timeoutMs }: ProxyOptions) {
  const origin = new URL(target.origin);
  const script = pageScript(origin.origin, linkRules);
  const errorPageScript = scriptTag(script.code, false);
  // As Node's own requests do: kept-alive connections to the home site.
  const agent = (origin.protocol === 'https:' ? https : http).globalAgent;
  // Each request's headers as the browser sent them, the preview's own cookies among them.
  const browserHeaders = new WeakMap<IncomingMessage, IncomingHttpHeaders>();

  /** The answer's head cannot be written: `body` goes unread and the page gets the error page. */
  function refuse(body: Readable, req: IncomingMessage, res: ServerResponse): void {
    body.destroy();
    fail(req, res, malformed('a malformed status line'));
  }

  /** Hands the answer on, or the error page when its head cannot be written. */
  function handOn(answer: IncomingMessage, req: IncomingMessage, res: ServerResponse): void {
    const status = answer.statusCode ?? 0;
    if (status < 100 || status > 999) return refuse(answer, req, res);
    const decoders = decodersFor(answer.headers['content-encoding']);
    // Nothing to undo, whatever the encoding says.
    const bodyless = req.method === 'HEAD' || status === 204 || status === 304;
    if (decoders && !bodyless && sniffsType(answer.headers)) {
      void sniffHtml(answer, decoders).then(({ html, body }) => {
        const page = html ? decoders : null;
        if (!send(answer, req, body, res, page, html ? 'text/html' : '', html)) {
          refuse(body, req, res);
        }
      });
      return;
    }
    const type = String(answer.headers['content-type'] ?? '');
    const page = HTML.test(type) ? decoders : null;
    if (!send(answer, req, bodyless ? null : answer, res, page, type, false)) {
      refuse(answer, req, res);
    }
  }

  /**
   * Writes the answer to `req`: its head and then `body` (none when null); a page of `type`, undone
   * by `decoders`, gets the bridge. False when the head cannot be written.
   */
  function send(
    answer: IncomingMessage,
    req: IncomingMessage,
    body: Readable | null,
    res: ServerResponse,
    decoders: Decoder[] | null,
    type: string,
    sniffedPage: boolean,
  ): boolean {
    const status = answer.statusCode!;
    const injects = decoders !== null;
    const headers = previewResponseHeaders(answer.headers, origin, injects, script.hash);
    const stay = stayCookie(browserHeaders.get(req) ?? req.headers, status, answer.headers);
    const cookies = headers['set-cookie'];
    if (stay) headers['set-cookie'] = [...(Array.isArray(cookies) ? cookies : []), stay];
    // Taken for a page by its start, which the bridge now leads: named one.
    if (sniffedPage) headers['content-type'] = type;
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
    if (!body) {
      answer.resume();
      res.end();
      return true;
    }
    const utf16 = UTF16.exec(type);
    const stages: NodeJS.ReadWriteStream[] = decoders
      ? [
          ...decoders.map((make) => make()),
          new BridgeInjector({
            script: script.code,
            xml: XML.test(type),
            charset: utf16 ? (utf16[1]?.toLowerCase() === 'be' ? 'utf-16be' : 'utf-16le') : null,
          }),
        ]
      : [];
    pipeline([body, ...stages, res], (error) => {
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
    const page = errorPage(new URL(req.url ?? '/', origin).href, failure, errorPageScript);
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
    // Only the wait for an answer: its body, an event stream's say, may stay quiet for good.
    upstream.once('response', () => upstream.setTimeout(0));
    // Node hands on a 101 only to a listener; without one the request would wait for good.
    upstream.on('upgrade', (_answer, socket: Duplex) => {
      socket.destroy();
      fail(req, res, malformed('101 to a request for no upgrade'));
    });
  });
  proxy.on('proxyRes', handOn);
  // A socket's answer, a 101 or a refusal, goes to the browser as http-proxy-3 writes it from
  // these headers; its cookies become the preview's host's, as a page's do. The library listens
  // only after this event, so these run first.
  proxy.on('proxyReqWs', (upstream) => {
    const withOwnCookies = ({ headers }: IncomingMessage): void => {
      const cookies = ownSetCookies(headers, origin);
      // The library writes every key it finds, an undefined one too.
      if (cookies) headers['set-cookie'] = cookies;
    };
    upstream.once('upgrade', withOwnCookies);
    upstream.once('response', withOwnCookies);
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
    proxy.web(req, res, perRequest(agent), (error) => fail(req, res, error));
  }

  /** A WebSocket upgrade, to the home origin only; the proxy refuses any other. */
  function upgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    { host, path }: RequestTarget,
  ): void {
    req.url = path;
    // Upgrade and Connection stay: http-proxy-3 asks for the upgrade with the browser's.
    req.headers = forHomeSite(req.headers, `http://${host}`, origin);
    proxy.ws(req, socket, head, perRequest());
  }

  return { web, upgrade };
}
