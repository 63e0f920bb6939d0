import type { IncomingMessage, ServerResponse } from 'node:http';

import { pageBridgeScript } from '../platform/pageBridge';
import { listen, type RunningServer } from './listen';
import { fromThisMachine, hostName, PREVIEW_HOST_NAME } from './loopback';
import { createProxy } from './proxy';
import { createPushRelay } from './pushRelay';
import { requestTarget } from './requestTarget';
import { APP_BASE_PATH, BRIDGE_SCRIPT_PATH, CLEAR_CACHE_PATH } from './routes';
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

/**
 * The app shell under APP_BASE_PATH and the home site at every other path, on one port, under
 * the preview's own host name.
 */
export function startPreviewServer(options: PreviewOptions): Promise<RunningServer> {
  const proxy = createProxy({
    target: new URL(options.homeUrl),
    timeoutMs: options.upstreamTimeoutMs ?? 30_000,
  });
  const appFiles = createStaticFiles(options.appDir);
  const bridgeScript = pageBridgeScript();
  const shellRoot = APP_BASE_PATH.slice(0, -1);
  const pushRelay = createPushRelay();

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const target = requestTarget(req);
    if (!target) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('Bad request target');
      return;
    }
    if (!fromThisMachine(req, target.host)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(`The preview answers only requests for ${PREVIEW_HOST_NAME} or this machine`);
      return;
    }
    // `npm run push` reaches the relay by the loopback address.
    if (pushRelay(req, res, target)) return;
    const { pathname, path } = target;
    if (hostName(target.host) !== PREVIEW_HOST_NAME) {
      // Pages shown under a loopback name would share their cookies with every local server.
      res.writeHead(308, {
        location: `http://${PREVIEW_HOST_NAME}:${req.socket.localPort}${path}`,
      });
      res.end();
    } else if (pathname === shellRoot) {
      res.writeHead(308, { location: APP_BASE_PATH + path.slice(pathname.length) });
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
        console.log(`preview: ${path} could not be read: ${error.message}`);
        res.destroy();
      });
    } else {
      proxy(req, res, target);
    }
  };

  return listen(handle, options.port, PREVIEW_HOST_NAME);
}
