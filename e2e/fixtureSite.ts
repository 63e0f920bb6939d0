import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { escapeHtml } from '../preview/errorPage';
import { listen, type RunningServer } from '../preview/listen';

// The browser tests' own home site. A path can be held: its page then starts at once but ends
// only when the test releases it, or, held silent, nothing of it goes out until then, so that
// "while it loads" lasts as long as the test wants.

export interface FixtureSite extends RunningServer {
  /** Paths of the requests received, in order. */
  readonly requests: string[];
  /** Holds the next loads of `path` until the returned function is called. */
  hold(path: string, options?: { silent?: boolean }): () => void;
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>
<h1>${title}</h1>
${body}
</body></html>`;
}

// Writes the outcome of a location request into #location.
const ASK_LOCATION = `<p id="location">not asked</p>
<script>
  navigator.geolocation.getCurrentPosition(
    function () { document.getElementById('location').textContent = 'granted'; },
    function (error) { document.getElementById('location').textContent = 'denied: ' + error.message; }
  );
</script>`;

function homePage(): string {
  return page(
    'Fixture home',
    `<a id="next" href="/next">next</a> <a id="slow" href="/slow">slow</a>
<a id="broken" href="/broken">broken</a>
<button id="open" onclick="window.open('/popup')">open</button>
<button id="invoke">invoke</button>
<p id="answer">not called</p>
<script>
  console.log('fixture log');
  console.info('fixture info');
  console.warn('fixture warn');
  console.error('fixture error');
  console.debug('fixture debug');
  console.log('fixture', { list: [1, 'two'] }, 3);
  document.getElementById('invoke').onclick = function () {
    window.tollvane.invoke('test', 'a', 2).then(function (value) {
      document.getElementById('answer').textContent = 'answered ' + String(value);
    });
  };
</script>`,
  );
}

const PAGES: Record<string, (foreignOrigin: string, req: IncomingMessage) => string> = {
  '/': homePage,
  '/next': () => page('Fixture next', '<a id="home" href="/">home</a>'),
  '/slow': () => page('Fixture slow', '<p>done</p>'),
  '/popup': () => page('Fixture popup', `<script>console.log('popup says hi');</script>`),
  '/location': () => page('Fixture location', ASK_LOCATION),
  '/framed-location': (foreignOrigin) =>
    page(
      'Fixture framed location',
      `${ASK_LOCATION}<iframe id="foreign" src="${foreignOrigin}/location"></iframe>`,
    ),
  '/open-foreign': (foreignOrigin) =>
    page(
      'Fixture open foreign',
      `<button id="open" onclick="window.open('${foreignOrigin}/location')">open</button>`,
    ),
  // Every site sets a cookie of its own name.
  '/set-cookie': () => page('Fixture cookie set', ''),
  '/cookies': (_foreignOrigin, req) =>
    page('Fixture cookies', `<p id="cookies">${escapeHtml(req.headers.cookie ?? 'none')}</p>`),
};

/**
 * Serves the fixture pages on `port`. `foreignOrigin` is a second site, of another origin, for
 * pages that embed or open one.
 */
export async function startFixtureSite(port: number, foreignOrigin = ''): Promise<FixtureSite> {
  const requests: string[] = [];
  const held = new Map<string, { silent: boolean; released: Promise<void> }>();

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    requests.push(path);
    if (path === '/broken') {
      req.socket.destroy();
      return;
    }
    const render = PAGES[path];
    if (!render) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const html = render(foreignOrigin, req);
    const headers: OutgoingHttpHeaders = {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    };
    if (path === '/set-cookie') headers['set-cookie'] = `site-${req.socket.localPort}=1; Path=/`;
    const hold = held.get(path);
    if (hold?.silent) {
      void hold.released.then(() => {
        res.writeHead(200, headers);
        res.end(html);
      });
      return;
    }
    res.writeHead(200, headers);
    if (!hold) {
      res.end(html);
      return;
    }
    // The head goes out at once, so the browser commits the page and shows it loading.
    const split = html.indexOf('<h1>');
    res.write(html.slice(0, split));
    void hold.released.then(() => res.end(html.slice(split)));
  };

  const server = await listen(handler, port);
  return {
    ...server,
    requests,
    hold(path, { silent = false } = {}) {
      let release = (): void => {};
      const released = new Promise<void>((resolve) => {
        release = () => {
          held.delete(path);
          resolve();
        };
      });
      held.set(path, { silent, released });
      return () => release();
    },
  };
}
