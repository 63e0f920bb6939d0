import type { IncomingMessage, ServerResponse } from 'node:http';

import { listen, type RunningServer } from './listen';
import { respond } from './respond';

// The preview's own home site when no TOLLVANE_HOME_URL is given: one page for each thing the
// app does with a site.

const SLOW_PAGE_MS = 3000;

const STYLE = `<style>
  body { font-family: system-ui, sans-serif; margin: 24px 96px 24px 24px; color: #1c1b1f; }
  h1 { font-size: 24px; margin: 0 0 12px; }
  ul { padding-left: 20px; }
  li { margin: 6px 0; }
  button { font: inherit; margin: 4px 8px 4px 0; padding: 8px 14px; border-radius: 20px;
    border: 1px solid #6750a4; background: #fff; color: #6750a4; cursor: pointer; }
  #result { margin-top: 12px; color: #49454f; min-height: 1.5em; }
</style>`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${STYLE}
</head>
<body>
${body}
</body>
</html>
`;
}

const HOME = page(
  'Tollvane demo',
  `<h1>Tollvane demo site</h1>
<ul>
  <li><a href="/slow">A page that loads slowly</a> (the spinner shows while it loads)</li>
  <li><a href="/broken">A page that fails to load</a></li>
</ul>
<p>
  <button id="open" onclick="window.open('/popup')">Open a new window</button>
  <button id="invoke">Call the "test" handler</button>
  <button id="permission">Ask for the location</button>
</p>
<p id="result"></p>
<script>
  var result = document.getElementById('result');
  console.log('demo: home page loaded');
  console.info('demo: an info line');
  console.warn('demo: a warning');
  console.error('demo: an error');
  console.debug('demo: a debug line');
  document.getElementById('invoke').onclick = function () {
    if (!window.tollvane) { result.textContent = 'No page bridge: open this page in the app.'; return; }
    window.tollvane.invoke('test', 'hello', 42, { list: [1, 2] }).then(function (value) {
      result.textContent = '"test" answered ' + (value === undefined ? 'no value' : JSON.stringify(value));
    });
  };
  document.getElementById('permission').onclick = function () {
    result.textContent = 'Asking for the location…';
    navigator.geolocation.getCurrentPosition(
      function (position) { result.textContent = 'Location granted: ' + position.coords.latitude.toFixed(2) + ', ' + position.coords.longitude.toFixed(2); },
      function (error) { result.textContent = 'Location refused: ' + error.message; }
    );
  };
</script>`,
);

const POPUP = page(
  'Tollvane demo: new window',
  `<h1>A new window</h1>
<p>This page was opened by <code>window.open</code>; the app shows it in a dialog.</p>
<script>console.log('demo: the new window loaded');</script>`,
);

const SLOW_START = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Tollvane demo: slow page</title>
${STYLE}
</head>
<body>
<h1>A slow page</h1>
<p>The rest of this page arrives after ${SLOW_PAGE_MS / 1000} seconds…</p>
`;

const SLOW_END = `<p>…and here it is. <a href="/">Back to the home page</a></p>
</body>
</html>
`;

const NO_CACHE = { 'cache-control': 'no-cache' };

export function demoSite(req: IncomingMessage, res: ServerResponse): void {
  const pathname = (req.url ?? '/').split('?', 1)[0];
  switch (pathname) {
    case '/':
      respond(res, 200, 'text/html', HOME, NO_CACHE);
      break;
    case '/popup':
      respond(res, 200, 'text/html', POPUP, NO_CACHE);
      break;
    case '/slow': {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...NO_CACHE });
      res.write(SLOW_START);
      const timer = setTimeout(() => res.end(SLOW_END), SLOW_PAGE_MS);
      res.on('close', () => clearTimeout(timer));
      break;
    }
    case '/broken':
      // The connection drops before any answer, as with a server that crashed.
      req.socket.destroy();
      break;
    default:
      respond(
        res,
        404,
        'text/html',
        page('Not found', '<h1>Not found</h1><p><a href="/">Home</a></p>'),
        NO_CACHE,
      );
  }
}

export function startDemoSite(port = 0): Promise<RunningServer> {
  return listen(demoSite, port);
}
