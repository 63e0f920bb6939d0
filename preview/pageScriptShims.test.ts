import vm from 'node:vm';

import { pageScript } from './pageScript';

// The page script's address shims, run in a fake top-level window of the site's preview origin
// (where the page bridge keeps out): what the browser's own fetch, EventSource and WebSocket
// are handed for addresses a page gives.

const SITE = 'http://127-0-0-1-9000-8080.localhost:8081';

/** A browser class that only keeps the address it was made with. */
class Kept {
  constructor(readonly url: string) {}
}

/** A window at SITE, of the document base `base`, with the page script for `homeOrigin` run in it. */
function windowFor(homeOrigin: string, base = `${SITE}/page`): Record<string, unknown> {
  const fetched: unknown[] = [];
  const window: Record<string, unknown> = {
    URL,
    console,
    location: new URL(`${SITE}/page`),
    navigator: {},
    history: { pushState() {}, replaceState() {} },
    document: {
      baseURI: base,
      readyState: 'complete',
      addEventListener() {},
      querySelector: () => null,
    },
    Document: class {
      get cookie(): string {
        return '';
      }
      set cookie(_value: string) {}
    },
    Element: class {},
    HTMLFormElement: class {},
    Request: class extends Kept {},
    XMLHttpRequest: class {
      open(): void {}
    },
    EventSource: class extends Kept {},
    WebSocket: class extends Kept {},
    fetch: (input: unknown) => fetched.push(input),
    fetched,
    addEventListener() {},
  };
  window.window = window;
  window.parent = window;
  window.top = window;
  vm.runInNewContext(pageScript(homeOrigin).code, window);
  return window;
}

/** The address the browser's own `name` (a class, or fetch) is handed for `address`. */
function handedOn(window: Record<string, unknown>, name: string, address: string): unknown {
  if (name !== 'fetch') return new (window[name] as new (url: string) => Kept)(address).url;
  (window.fetch as (input: string) => void)(address);
  return (window.fetched as unknown[])[0];
}

const SITE_HOST = new URL(SITE).host;

it.each([
  [
    'WebSocket',
    'http://127.0.0.1:9000',
    'ws://127.0.0.1:9000/live?x=1',
    `ws://${SITE_HOST}/live?x=1`,
  ],
  [
    'WebSocket',
    'https://shop.example.com',
    'wss://shop.example.com/live',
    `ws://${SITE_HOST}/live`,
  ],
  ['EventSource', 'https://shop.example.com', 'https://shop.example.com/events', `${SITE}/events`],
  [
    'fetch',
    'https://shop.example.com',
    'https://shop.example.com/api?q=1#top',
    `${SITE}/api?q=1#top`,
  ],
  // The path stays a path: "//x" after the origin names no host x.
  ['fetch', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000//api/items', `${SITE}//api/items`],
  [
    'fetch',
    'http://127.0.0.1:9000',
    'http://127.0.0.1:9000//127.0.0.1:9001/steal',
    `${SITE}//127.0.0.1:9001/steal`,
  ],
])(
  'hands %s a full address of the home site %s as the preview’s',
  (name, home, address, mapped) => {
    expect(handedOn(windowFor(home), name, address)).toBe(mapped);
  },
);

it.each([
  ['another port of the home host', 'ws://127.0.0.1:9001/live'],
  ['another scheme of the home host', 'wss://127.0.0.1:9000/live'],
  ['another site', 'wss://other.example/live'],
  ['a relative address, which the browser resolves against the page', '/live'],
  ['no address at all', 'ws://[bad'],
])('leaves a socket to %s as it is', (_case, address) => {
  expect(handedOn(windowFor('http://127.0.0.1:9000'), 'WebSocket', address)).toBe(address);
});

it.each([
  ['fetch', '/api?q=1', `${SITE}/api?q=1`],
  ['fetch', 'items', `${SITE}/shop/items`],
  ['EventSource', '//127.0.0.1:9000/events', `${SITE}/events`],
  ['WebSocket', 'ws://127.0.0.1:9000/live', `ws://${SITE_HOST}/live`],
])(
  'resolves %s of %s against a base of the home site, as the browser would, then maps it',
  (name, address, mapped) => {
    const window = windowFor('http://127.0.0.1:9000', 'http://127.0.0.1:9000/shop/');
    expect(handedOn(window, name, address)).toBe(mapped);
  },
);
