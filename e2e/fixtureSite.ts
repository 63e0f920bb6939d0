import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { WebSocketServer } from 'ws';

import { escapeHtml } from '../preview/errorPage';
import { listen, type RunningServer } from '../preview/listen';

// The browser tests' own home site, written as many real sites are: some pages name the site by
// its full address and may be framed by their own origin only, one has a service worker for the
// whole origin. A path can be held: its page then starts at once but ends
// only when the test releases it, or, held silent, nothing of it goes out until then, so that
// "while it loads" lasts as long as the test wants.

export interface FixtureSite extends RunningServer {
  /** Paths of the requests received, in order; not the app's probes (HEAD requests). */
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

const OPENER = `<p id="opener"></p>
<script>document.getElementById('opener').textContent = 'opener ' + String(window.opener);</script>`;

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

/** Writes what `run` (a function of one argument, `done`) reports into #result. */
function reporting(run: string): string {
  return `<p id="result">waiting</p>
<script>
  (${run})(function (text) { document.getElementById('result').textContent = text; });
</script>`;
}

/** The site's own address, as pages written for one origin name it. */
const self = (req: IncomingMessage): string => `http://${req.headers.host}`;

const PAGES: Record<string, (foreignOrigin: string, req: IncomingMessage) => string> = {
  '/': homePage,
  '/next': () => page('Fixture next', '<a id="home" href="/">home</a>'),
  '/slow': () => page('Fixture slow', '<p>done</p>'),
  '/once-broken': () => page('Fixture mended', ''),
  '/form': () =>
    page(
      'Fixture form',
      '<form><input id="name" name="name"><textarea id="note" name="note"></textarea></form>',
    ),
  '/popup': () => page('Fixture popup', `<script>console.log('popup says hi');</script>`),
  '/location': () => page('Fixture location', ASK_LOCATION),
  // Links the build's rules send out of the app (e2e/setup.ts): a new tab, without an opener.
  '/links': (foreignOrigin) =>
    page(
      'Fixture links',
      `<a id="to-browser" href="${foreignOrigin}/to-browser" target="_blank">browser</a>
<button id="to-system" onclick="window.open('${foreignOrigin}/to-system')">system</button>`,
    ),
  '/to-browser': () => page('Fixture elsewhere', OPENER),
  '/to-system': () => page('Fixture elsewhere', OPENER),
  '/to-webview': () => page('Fixture kept', ''),
  // The same rules for the page's own navigations, and for a frame inside it.
  '/top-links': (foreignOrigin) =>
    page(
      'Fixture top links',
      `<a id="link" href="${foreignOrigin}/to-browser">browser</a> <a id="own" href="/to-browser">own</a>
<button id="assign" onclick="location.assign('${foreignOrigin}/to-system')">system</button>
<form id="form" action="${foreignOrigin}/to-browser"><input name="q" value="1"><button id="submit">submit</button></form>
<a id="next" href="/next">next</a> <a id="unmatched" href="${foreignOrigin}/slow">unmatched</a>
<a id="kept" href="${foreignOrigin}/to-webview">kept</a>
<iframe id="nested" src="/next"></iframe>`,
    ),
  // A sign-in as pop-ups do it: the window posts its result to its opener and closes itself.
  '/opener': () =>
    page(
      'Fixture opener',
      `<button id="sign-in">sign in</button> <button id="tell">tell</button>
<p id="result">signed out</p> <p id="closed">no window</p>
<script>
  var popup = null;
  document.getElementById('sign-in').onclick = function () {
    popup = window.open('/sign-in');
    setInterval(function () { document.getElementById('closed').textContent = 'closed ' + popup.closed; }, 50);
  };
  document.getElementById('tell').onclick = function () { popup.postMessage({ hello: 1 }, location.origin); };
  var received = [];
  window.addEventListener('message', function (event) {
    if (!event.data || !event.data.token) return;
    received.push([event.origin, JSON.stringify(event.data), event.source === popup].join(' '));
    document.getElementById('result').textContent = received.join('; ');
  });
</script>`,
    ),
  '/sign-in': () =>
    page(
      'Fixture sign-in',
      `<button id="done">done</button> <a id="onward" href="/next" target="_blank">onward</a>
<p id="heard">nothing heard</p>
<script>
  window.addEventListener('message', function (event) {
    if (event.source !== window.opener) return;
    document.getElementById('heard').textContent =
      [event.origin, JSON.stringify(event.data), event.source === window.opener].join(' ');
  });
  document.getElementById('done').onclick = function () {
    window.opener.postMessage({ token: 'wrong place' }, 'https://elsewhere.example');
    window.opener.postMessage({ token: 't1' }, location.origin);
    window.close();
  };
</script>`,
    ),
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
  '/script-cookie': (_foreignOrigin, req) =>
    page(
      'Fixture script cookie',
      `<script>document.cookie = 'scripted=1; domain=${req.headers.host?.split(':')[0]}; path=/';</script>`,
    ),
  '/worker': () =>
    page(
      'Fixture worker',
      reporting(`function (done) {
        navigator.serviceWorker.register('/worker.js', { scope: '/' })
          .then(function () { return navigator.serviceWorker.ready; })
          .then(function () { done('registered'); }, function (error) { done(String(error)); });
      }`),
    ),
  '/absolute': (_foreignOrigin, req) =>
    page(
      'Fixture absolute',
      `<a id="link" href="${self(req)}/next">next</a>
<form id="form" action="${self(req)}/next"><button id="submit">submit</button></form>
<button id="assign" onclick="location.href = '${self(req)}/next'">assign</button>`,
    ),
  '/requests': (_foreignOrigin, req) =>
    page(
      'Fixture requests',
      reporting(`function (done) {
        var results = [];
        function got(what) { results.push(what); if (results.length === 3) done(results.sort().join(' ')); }
        fetch('${self(req)}/api').then(function (r) { return r.json(); })
          .then(function (body) { got('fetch:' + body.answer); }, function () { got('fetch:failed'); });
        var xhr = new XMLHttpRequest();
        xhr.open('GET', '${self(req)}/api');
        xhr.onload = function () { got('xhr:' + JSON.parse(xhr.responseText).answer); };
        xhr.onerror = function () { got('xhr:failed'); };
        xhr.send();
        var events = new EventSource('${self(req)}/events');
        events.onmessage = function (event) { events.close(); got('events:' + event.data); };
        events.onerror = function () { events.close(); got('events:failed'); };
      }`),
    ),
  '/socket': (_foreignOrigin, req) =>
    page(
      'Fixture socket',
      reporting(`function (done) {
        var echoed = [];
        ['ws://' + location.host + '/echo', 'ws://${req.headers.host}/echo'].forEach(function (address, i) {
          var socket = new WebSocket(address);
          socket.onopen = function () { socket.send('hello ' + i); };
          socket.onmessage = function (event) { echoed.push(event.data); socket.close(); if (echoed.length === 2) done(echoed.sort().join(', ')); };
          socket.onerror = function () { done('failed: ' + address); };
        });
      }`),
    ),
  '/framebust': () =>
    page(
      'Fixture framebust',
      `<script>if (top !== self) top.location = self.location;</script>
<button id="bust" onclick="top.location = self.location">bust</button>`,
    ),
  '/nonce': () =>
    page(
      'Fixture nonce',
      `<script nonce="n0nce">console.log('nonce page runs');</script>
<button id="open" nonce="n0nce">open</button>
<script nonce="n0nce">document.getElementById('open').onclick = function () { window.open('/popup'); };</script>`,
    ),
  '/blank': () =>
    page(
      'Fixture blank',
      `<a id="link" target="_blank" href="/popup">link</a>
<form target="_blank" action="/popup"><input name="q" value="1"><button id="submit">submit</button></form>
<a id="top" target="_top" href="/next">top</a>`,
    ),
  '/storage': (_foreignOrigin, req) =>
    page(
      'Fixture storage',
      reporting(`function (done) {
        history.pushState({}, '', '/route');
        history.pushState({}, '', '${self(req)}/full-route');
        localStorage.setItem('kept', 'yes');
        var open = indexedDB.open('fixture', 1);
        open.onupgradeneeded = function () { open.result.createObjectStore('things'); };
        open.onerror = function () { done('indexedDB failed'); };
        open.onsuccess = function () {
          var store = open.result.transaction('things', 'readwrite').objectStore('things');
          store.put('stored', 'one').onsuccess = function () {
            store.get('one').onsuccess = function (event) {
              done([location.pathname, localStorage.getItem('kept'), event.target.result].join(' '));
            };
          };
        };
      }`),
    ),
  // Files of every kind a page offers: an answer the server marks as an attachment, one with no
  // content, a file the page makes and revokes at once, a data: address.
  '/downloads': () =>
    page(
      'Fixture downloads',
      `<a id="attachment" href="/report">report</a>
<a id="empty" href="/nothing">nothing</a>
<button id="made">made</button>
<a id="data" download="hello.txt" href="data:text/plain;base64,aGVsbG8gZGF0YQ==">data</a>
<a id="saved" download href="/report">saved</a>
<a id="revoked" download="gone.txt">gone</a>
<script>
  var gone = URL.createObjectURL(new Blob(['gone']));
  URL.revokeObjectURL(gone);
  document.getElementById('revoked').href = gone;
  document.getElementById('made').onclick = function () {
    var text = '';
    for (var i = 0; i < 1000000; i++) text += (i % 10);
    var url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    var link = document.createElement('a');
    link.href = url;
    link.download = 'made.txt';
    link.click();
    URL.revokeObjectURL(url);
  };
</script>`,
    ),
  '/autofocus': () => page('Fixture autofocus', '<input> <input id="field" autofocus>'),
  '/script-focus': () =>
    page(
      'Fixture script focus',
      `<input> <input id="field">
<script>setTimeout(function () { document.getElementById('field').focus(); });</script>`,
    ),
  '/based': (_foreignOrigin, req) =>
    page(
      'Fixture based',
      `<base href="${self(req)}/docs/">` +
        reporting(`function (done) {
        history.pushState({}, '', 'route');
        fetch('../api').then(function (r) { return r.json(); })
          .then(function (body) { done(location.pathname + ' fetch:' + body.answer); }, function () { done('fetch failed'); });
      }`),
    ),
  // Served with a policy of `sandbox allow-scripts`: its origin is opaque.
  '/sandboxed': () =>
    page(
      'Fixture sandboxed',
      reporting(`function (done) {
        console.log('sandboxed says hi');
        window.tollvane.invoke('test').then(function (value) { done('answered ' + value); });
      }`),
    ),
  '/framed': () => page('Fixture framed', '<iframe id="inner" src="/peek"></iframe>'),
  '/peek': () =>
    page(
      'Fixture peek',
      reporting(`function (done) {
        try { done(top.document.title ? 'read the app' : 'read nothing'); }
        catch (error) { done('blocked'); }
      }`),
    ),
};

// Answers that are not pages: a service worker that answers the whole origin itself, an API,
// an event stream.
const FILES: Record<string, { type: string; body: string; disposition?: string }> = {
  '/worker.js': {
    type: 'text/javascript',
    body: `self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (event) { event.waitUntil(clients.claim()); });
self.addEventListener('fetch', function (event) { event.respondWith(new Response('hijacked', { status: 404 })); });`,
  },
  '/api': { type: 'application/json', body: '{"answer":42}' },
  '/cached': { type: 'text/plain', body: 'kept' },
  '/events': { type: 'text/event-stream', body: 'data: streamed\n\n' },
  '/report': {
    type: 'text/csv',
    body: 'month,total\nmay,42\n',
    disposition: 'attachment; filename="report.csv"',
  },
};

const XHTML = `<?xml version="1.0" encoding="utf-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Fixture XHTML</title></head>
<body><h1>Fixture XHTML</h1><script>console.log('xhtml says hi');</script></body></html>`;

/**
 * Serves the fixture pages on `port`. `foreignOrigin` is a second site, of another origin, for
 * pages that embed or open one.
 */
export async function startFixtureSite(port: number, foreignOrigin = ''): Promise<FixtureSite> {
  const requests: string[] = [];
  const held = new Map<string, { silent: boolean; released: Promise<void> }>();

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const hold = held.get(path);
    if (hold?.silent) {
      // Nothing goes out until the test releases it, for pages and other answers alike.
      void hold.released.then(() => handler(req, res));
      return;
    }
    requests.push(path);
    // Once broken: fails the first time only.
    if (path === '/broken' || (path === '/once-broken' && !requests.slice(0, -1).includes(path))) {
      req.socket.destroy();
      return;
    }
    const file = FILES[path];
    if (file) {
      // The one answer a browser may keep.
      const cache = path === '/cached' ? 'max-age=3600' : 'no-store';
      res.writeHead(200, {
        'content-type': file.type,
        'cache-control': cache,
        ...(file.disposition && { 'content-disposition': file.disposition }),
      });
      res.end(file.body);
      return;
    }
    if (path === '/nothing') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/xhtml') {
      res.writeHead(200, {
        'content-type': 'application/xhtml+xml',
        'x-frame-options': 'SAMEORIGIN',
      });
      res.end(XHTML);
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
    if (path === '/absolute' || path === '/next') headers['x-frame-options'] = 'SAMEORIGIN';
    if (path === '/set-cookie') {
      headers['set-cookie'] = [
        `site-${req.socket.localPort}=1; Path=/`,
        `spaced-${req.socket.localPort}=1; Domain = ${req.headers.host?.split(':')[0]}; Path=/`,
      ];
    }
    if (path === '/sandboxed') headers['content-security-policy'] = 'sandbox allow-scripts';
    if (path === '/nonce') {
      headers['content-security-policy'] =
        "script-src 'nonce-n0nce' 'strict-dynamic'; object-src 'none'; base-uri 'none'";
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

  const echo = new WebSocketServer({ noServer: true });
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
  const server = await listen(handler, port, undefined, (req, socket, head) => {
    if (req.url === '/echo')
      echo.handleUpgrade(req, socket, head, (ws) => echo.emit('connection', ws, req));
    else socket.destroy();
  });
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
