import type { IncomingMessage, ServerResponse } from 'node:http';

import { pageBridgeScript } from '../platform/pageBridge';
import { listen, type RunningServer } from './listen';
import { fromThisMachine } from './loopback';
import { createProxy } from './proxy';
import { createPushRelay } from './pushRelay';
import { APP_BASE_PATH, BRIDGE_SCRIPT_PATH, CLEAR_CACHE_PATH } from '../platform/previewRoutes';
import { createStaticFiles } from './staticFiles';

export interface PreviewOptions {
  /** The web export, built with the base path APP_BASE_PATH. */
  appDir: string;
  /** The build's `homeUrl`: the site the app shows, proxied from its origin. */
  homeUrl: string;
  /** 0 picks a free port. */
  port: number;
  /** How long the home site may stay silent before a page fails to load. */
  upstreamTimeoutMs?: number;
}

/** The app shell under APP_BASE_PATH and the home site at every other path, on one port. */
export function startPreviewServer(options: PreviewOptions): Promise<RunningServer> {
  const proxy = createProxy({
    target: new URL(options.homeUrl),
    timeoutMs: options.upstreamTimeoutMs ?? 30_000,
  });
  const appFiles = createStaticFiles(options.appDir);
  const bridgeScript = pageBridgeScript();
  const shellRoot = APP_BASE_PATH.slice(0, -1);
  const pushRelay = createPushRelay();

  return listen((req: IncomingMessage, res: ServerResponse) => {
    if (!fromThisMachine(req)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The preview answers only requests for 127.0.0.1 or localhost');
      return;
    }
    if (pushRelay(req, res)) return;
    const url = req.url ?? '/';
    const pathname = url.split('?', 1)[0] ?? '/';
    if (pathname === shellRoot) {
      res.writeHead(308, { location: APP_BASE_PATH + url.slice(pathname.length) });
      res.end();
    } else if (pathname === BRIDGE_SCRIPT_PATH) {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
      });
      res.end(bridgeScript);
    } else if (pathname === CLEAR_CACHE_PATH) {
      if (req.method === 'POST') {
        res.writeHead(204, { 'clear-site-data': '"cache"' });
      } else {
        res.writeHead(405, { allow: 'POST' });
      }
      res.end();
    } else if (pathname.startsWith(APP_BASE_PATH)) {
      appFiles(req, res, pathname.slice(APP_BASE_PATH.length)).catch((error: Error) => {
        console.log(`preview: ${url} could not be read: ${error.message}`);
        res.destroy();
      });
    } else {
      proxy(req, res);
    }
  }, options.port);
}
