import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { LinkRule } from '../protocol/linkRules';
import { listen, type RunningServer } from './listen';
import { fromThisMachine, hostName, isLoopbackName, previewHostName } from './loopback';
import { escapeHtml } from './errorPage';
import { createProxy } from './proxy';
import { createPushRelay } from './pushRelay';
import { type RequestTarget, requestTarget } from './requestTarget';
import {
  APP_BASE_PATH,
  CLEAR_CACHE_PATH,
  LANDED_ORIGIN_META,
  SITE_PORT_OFFSET,
  siteOrigin,
} from '../protocol/routes';
import { respond } from './respond';
import { createStaticFiles } from './staticFiles';

export interface PreviewOptions {
  /** The web export, built with the base path APP_BASE_PATH. */
  appDir: string;
  /** The build's `homeUrl`: the site the app shows, proxied from its origin. */
  homeUrl: string;
  /**
   * Where the home site's pages come from, when its first answer sends them elsewhere (see
   * landing.ts): its origin is proxied instead of `homeUrl`'s. `homeUrl` unless set.
   */
  siteUrl?: string;
  /** The build's link rules (TOLLVANE_LINK_RULES), for the site's pages; none unless set. */
  linkRules?: readonly LinkRule[];
  /** The app's port; the site is on the next one. 0 picks a free pair. */
  port: number;
  /** Names the site in the preview's host name instead of its address. */
  hostLabel?: string;
  /**
   * How long the home site may take to begin an answer before a page fails to load: WebKit's
   * default request time-out, so that a long poll that answers on the phone answers here.
   */
  upstreamTimeoutMs?: number;
}

export interface PreviewServer extends RunningServer {
  /** Where the home site is shown, under the preview's own name. */
  readonly siteOrigin: string;
}

/** How often a free pair of ports is looked for when any will do. */
const PAIR_ATTEMPTS = 20;

/** The target of a request from this machine, or null once it has been answered. */
function acceptedTarget(req: IncomingMessage, res: ServerResponse): RequestTarget | null {
  const target = requestTarget(req);
  if (!target) respond(res, 400, 'text/plain', 'Bad request target');
  else if (!fromThisMachine(req, target.host)) {
    respond(res, 421, 'text/plain', 'The preview answers only requests for this machine');
  } else return target;
  return null;
}

/**
 * The app shell under APP_BASE_PATH on one port, the home site on the next, both under the
 * preview's own host name (or a loopback name, for browsers and tools that know no other).
 */
export async function startPreviewServer(options: PreviewOptions): Promise<PreviewServer> {
  const siteHome = new URL(options.siteUrl ?? options.homeUrl);
  const proxy = createProxy({
    target: siteHome,
    linkRules: options.linkRules,
    timeoutMs: options.upstreamTimeoutMs ?? 60_000,
  });
  // The app takes the site's pages for those of the origin they come from, as the phone has them.
  const appFiles = createStaticFiles(
    options.appDir,
    `<meta name="${LANDED_ORIGIN_META}" content="${escapeHtml(siteHome.origin)}">`,
  );
  const shellRoot = APP_BASE_PATH.slice(0, -1);
  const pushRelay = createPushRelay();
  let ownName = '';
  /** The request's name is the preview's or a loopback one: the app and the site answer it. */
  const ours = (target: RequestTarget): boolean =>
    hostName(target.host) === ownName || isLoopbackName(target.host);

  const app = (req: IncomingMessage, res: ServerResponse): void => {
    const target = acceptedTarget(req, res);
    if (!target) return;
    // `npm run push` reaches the relay by the loopback address.
    if (pushRelay(req, res, target)) return;
    const { pathname, path } = target;
    if (!ours(target)) {
      // Another preview's name, or this one's for an earlier home site: the app holds nothing.
      res.writeHead(308, { location: `http://${ownName}:${req.socket.localPort}${path}` });
      res.end();
    } else if (pathname === '/' || pathname === shellRoot) {
      res.writeHead(308, { location: APP_BASE_PATH + path.slice(pathname.length) });
      res.end();
    } else if (pathname.startsWith(APP_BASE_PATH)) {
      appFiles(req, res, pathname.slice(APP_BASE_PATH.length)).catch((error: Error) => {
        console.log(`preview: ${path} could not be read: ${error.message}`);
        res.destroy();
      });
    } else {
      respond(
        res,
        404,
        'text/plain',
        'The app’s origin serves only the app; the home site is on the next port',
      );
    }
  };

  const site = (req: IncomingMessage, res: ServerResponse): void => {
    const target = acceptedTarget(req, res);
    if (!target) return;
    if (!ours(target)) {
      // Another name would be another origin, with another site's workers and storage.
      respond(res, 421, 'text/plain', `The home site is shown under ${ownName}`);
    } else if (target.pathname === CLEAR_CACHE_PATH) {
      // The app asks from its own origin, with credentials: browsers apply Clear-Site-Data only to
      // answers of requests that carry cookies. The site's service worker never sees it.
      const appOrigin = `http://${hostName(target.host)}:${req.socket.localPort! - SITE_PORT_OFFSET}`;
      const cors =
        req.headers.origin === appOrigin
          ? { 'access-control-allow-origin': appOrigin, 'access-control-allow-credentials': 'true' }
          : {};
      if (req.method === 'POST') res.writeHead(204, { 'clear-site-data': '"cache"', ...cors });
      else res.writeHead(405, { allow: 'POST', ...cors });
      res.end();
    } else {
      proxy.web(req, res, target);
    }
  };

  const siteUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const target = requestTarget(req);
    if (target && fromThisMachine(req, target.host) && ours(target)) {
      proxy.upgrade(req, socket, head, target);
    } else socket.destroy();
  };

  for (let attempt = 1; ; attempt += 1) {
    const appServer = await listen(app, options.port);
    ownName = previewHostName(options.homeUrl, appServer.port, options.hostLabel);
    try {
      const siteServer = await listen(
        site,
        appServer.port + SITE_PORT_OFFSET,
        ownName,
        siteUpgrade,
      );
      const origin = `http://${ownName}:${appServer.port}`;
      return {
        origin,
        port: appServer.port,
        siteOrigin: siteOrigin(origin),
        close: () => Promise.all([appServer.close(), siteServer.close()]).then(() => undefined),
      };
    } catch (error) {
      await appServer.close();
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || options.port !== 0 || attempt === PAIR_ATTEMPTS) throw error;
    }
  }
}
