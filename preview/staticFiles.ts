import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { respond } from './respond';

const TYPES: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// The export names its bundles and assets after their content: such a file never changes, and
// an offline browser shows it from its cache. Any other file (index.html) is asked for again each
// time. The app's pictures come with its page (a preload), so that the offline panel, which may
// first show once the browser is offline, has its picture.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
const PICTURES = new Set(['.jpg', '.png', '.svg']);

/** A Link header that preloads the export's pictures, relative to its index page. */
async function picturesLink(root: string): Promise<string | null> {
  const files = await readdir(path.join(root, 'assets'), { recursive: true }).catch(() => []);
  const links = files
    .filter((file) => PICTURES.has(path.extname(file)) && CONTENT_HASHED.test(file))
    .map(
      (file) =>
        `<assets/${file.split(path.sep).map(encodeURIComponent).join('/')}>; rel=preload; as=image`,
    );
  return links.length > 0 ? links.join(', ') : null;
}

/**
 * Serves the files under `root`; `relative` is the request path below the app's base path. The
 * app's page gets `pageHead` at the end of its head.
 */
export function createStaticFiles(root: string, pageHead = '') {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  const preload = picturesLink(base);
  return async (req: IncomingMessage, res: ServerResponse, relative: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      respond(res, 405, 'text/plain', 'Method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    let name: string;
    try {
      name = decodeURIComponent(relative) || 'index.html';
    } catch {
      respond(res, 400, 'text/plain', 'Bad path');
      return;
    }
    const file = path.resolve(base, name);
    if (!file.startsWith(base + path.sep)) {
      respond(res, 404, 'text/plain', 'Not found');
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      respond(res, 404, 'text/plain', 'Not found');
      return;
    }
    const page =
      file === index
        ? Buffer.from((await readFile(file, 'utf8')).replace('</head>', () => `${pageHead}</head>`))
        : null;
    const link = page ? await preload : null;
    res.writeHead(200, {
      ...(link ? { link } : {}),
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': page ? page.length : info.size,
      'cache-control': CONTENT_HASHED.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else if (page) res.end(page);
    // A read that fails half-way ends this response only, not the server.
    else pipeline(createReadStream(file), res).catch(() => res.destroy());
  };
}
