import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { CLEAR_CACHE_PATH, LANDED_ORIGIN_META } from '../../protocol/routes';
import { START_PAGE_GLOBAL, type StartPage } from './frame';
import { collectReportedFailures } from '../../test/reportedFailures';
import type { SiteWebViewHandle, SiteWebViewProps } from './webview';
import { SiteWebView } from './webview.web';

// jsdom runs the app at http://localhost/; the preview shows the home site one port up, on an
// origin whose pages the app cannot read. The test build's home site is https://home.example/.
const APP_ORIGIN = 'http://localhost';
const SITE_ORIGIN = 'http://localhost:81';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  jest.restoreAllMocks();
});

interface Placed {
  frame: HTMLIFrameElement;
  page: Window;
  handle: SiteWebViewHandle;
  props: SiteWebViewProps;
  /** Renders the web view again with these props changed. */
  update(changed: Partial<SiteWebViewProps>): void;
}

function render(
  props: SiteWebViewProps,
  View: typeof SiteWebView = SiteWebView,
): { container: HTMLElement; placedRoot: Root } {
  const container = document.createElement('div');
  document.body.append(container);
  const placedRoot = createRoot(container);
  root = placedRoot;
  act(() => placedRoot.render(<View {...props} />));
  return { container, placedRoot };
}

function place(
  extra: Partial<SiteWebViewProps> = {},
  View: typeof SiteWebView = SiteWebView,
): Placed {
  const ref = createRef<SiteWebViewHandle>();
  const props: SiteWebViewProps = {
    initialSource: { uri: 'https://home.example/start?x=1#top' },
    onLoadProgress: jest.fn(),
    onLoadEnd: jest.fn(),
    onConsoleMessage: jest.fn(),
    onOpenWindow: jest.fn(),
    ...extra,
    ref,
  };
  const { container, placedRoot } = render(props, View);
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow || !ref.current) throw new Error('no web view was placed');
  const update = (changed: Partial<SiteWebViewProps>): void => {
    act(() => placedRoot.render(<View {...props} {...changed} />));
  };
  return { frame, page: frame.contentWindow, handle: ref.current, props, update };
}

/** The progress fractions reported so far. */
const progressOf = ({ props }: Placed): number[] =>
  jest.mocked(props.onLoadProgress!).mock.calls.map(([event]) => event.nativeEvent.progress);

function loadEnds(frame: HTMLIFrameElement): void {
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
}

/** What a browser delivers to the app when `source`, at `origin`, posts `data` to it. */
function postFromPage(source: Window | null, data: unknown, origin = SITE_ORIGIN): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

const bridged = (message: object) => ({ __tollvane: true, ...message });

/** Counts the times the frame's src is set: a browser loads the frame's page again at each. */
function watchSrc(frame: HTMLIFrameElement): () => number {
  const observer = new MutationObserver(() => {});
  observer.observe(frame, { attributeFilter: ['src'] });
  let count = 0;
  return () => (count += observer.takeRecords().length);
}

/** Records what the adapter posts to the page; as in a browser, a function cannot be copied. */
function watchPosts(page: Window): jest.SpyInstance {
  return jest.spyOn(page, 'postMessage').mockImplementation((message: unknown) => {
    if (typeof (message as { value?: unknown }).value === 'function') {
      throw new DOMException('() => {} could not be cloned.', 'DataCloneError');
    }
  });
}

describe('SiteWebView (iframe)', () => {
  it.each([
    ['https://home.example/a/b?c=1#d', 'http://localhost:81/a/b?c=1#d', true],
    ['https://other.example/x', 'https://other.example/x', false],
    // The app's own origin is not the site's: its pages get no permissions either.
    ['http://localhost/__tollvane/', 'http://localhost/__tollvane/', false],
    ['javascript:alert(1)', 'about:blank', false],
    ['http://[not an address', 'about:blank', false],
    ['about:blank', 'about:blank', false],
    ['', 'about:blank', false],
  ])('given %j, the iframe loads %s (permissions: %s)', (uri, src, allowed) => {
    const { frame } = place({ initialSource: { uri } });
    expect(frame.getAttribute('src')).toBe(src);
    expect(frame.hasAttribute('allow')).toBe(allowed);
    // Whatever it shows, a page does what it could on a phone but navigate the app's window.
    const sandbox = (frame.getAttribute('sandbox') ?? '').split(' ');
    expect(sandbox).toEqual(
      expect.arrayContaining([
        'allow-scripts',
        'allow-same-origin',
        'allow-forms',
        'allow-modals',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-downloads',
      ]),
    );
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-top-navigation-by-user-activation');
  });

  it("gives the home site's permissions to the site's origin only", () => {
    const { frame } = place();
    const allow = (frame.getAttribute('allow') ?? '').split(';').map((entry) => entry.trim());
    expect(allow).toContain(`geolocation ${SITE_ORIGIN}`);
    expect(allow.every((entry) => entry.endsWith(` ${SITE_ORIGIN}`))).toBe(true);
  });

  it('reports 0 as a load starts and 1 as it ends; the next when the bridge says its page is left', () => {
    const placed = place();
    const { frame, page, props } = placed;
    expect(progressOf(placed)).toEqual([0]);
    loadEnds(frame);
    expect(progressOf(placed)).toEqual([0, 1]);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(1);

    // The bridge tells both as the page lets the navigation go on and as it goes: one start.
    postFromPage(page, bridged({ kind: 'leave', frame: frame.name }));
    postFromPage(page, bridged({ kind: 'leave', frame: frame.name }));
    expect(progressOf(placed)).toEqual([0, 1, 0]);
    // The next page's bridge says it has loaded before the frame's load ends: no progress yet.
    postFromPage(page, bridged({ kind: 'load' }));
    expect(progressOf(placed)).toEqual([0, 1, 0]);
    loadEnds(frame);
    expect(progressOf(placed)).toEqual([0, 1, 0, 1]);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(2);
  });

  it('ends the load when the page being left stays, its link answered with a file', () => {
    const placed = place();
    const { frame, page, props } = placed;
    loadEnds(frame);
    postFromPage(page, bridged({ kind: 'stay' }));
    expect(progressOf(placed)).toEqual([0, 1]);
    postFromPage(page, bridged({ kind: 'leave', frame: frame.name }));
    postFromPage(page, bridged({ kind: 'stay' }));
    expect(progressOf(placed)).toEqual([0, 1, 0, 1]);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(2);
  });

  it('takes the word of a page that is gone, by the name of its frame only', () => {
    const placed = place();
    const other = place();
    loadEnds(placed.frame);
    loadEnds(other.frame);

    // The page posted as it went; its window was gone when the message came.
    postFromPage(null, bridged({ kind: 'leave', frame: placed.frame.name }));
    postFromPage(null, bridged({ kind: 'leave', frame: 'another-frame' }));
    postFromPage(null, bridged({ kind: 'console', level: 'log', message: 'late' }));

    expect(progressOf(placed)).toEqual([0, 1, 0]);
    expect(progressOf(other)).toEqual([0, 1]);
    expect(placed.props.onConsoleMessage).not.toHaveBeenCalled();
  });

  it('keeps the address it was created with, loading nothing when given another', () => {
    const placed = place();
    const { frame, update } = placed;
    loadEnds(frame);
    const srcSets = watchSrc(frame);

    update({ initialSource: { uri: 'https://other.example/next' } });

    expect(frame.src).toBe('http://localhost:81/start?x=1#top');
    expect(frame.hasAttribute('allow')).toBe(true);
    expect(srcSets()).toBe(0);
    expect(progressOf(placed)).toEqual([0, 1]);
  });

  it('hands console messages of its own page on, with their level', () => {
    const { page, props } = place();
    postFromPage(page, bridged({ kind: 'console', level: 'warn', message: 'careful' }));
    expect(props.onConsoleMessage).toHaveBeenCalledWith({ message: 'careful', level: 'warn' });
  });

  it.each([
    ['an untagged message', { kind: 'console', level: 'log', message: 'x' }],
    ['a malformed message', bridged({ kind: 'console', message: 3 })],
  ])('ignores %s', (_case, data) => {
    const { page, props } = place();
    postFromPage(page, data);
    expect(props.onConsoleMessage).not.toHaveBeenCalled();
  });

  // Only the page the frame shows, on the site's origin, speaks for the site.
  it.each<[string, (placed: Placed) => Window | null, string]>([
    ['the app window itself', () => window, SITE_ORIGIN],
    [
      'another frame of the site',
      () => {
        const other = document.createElement('iframe');
        document.body.append(other);
        return other.contentWindow;
      },
      SITE_ORIGIN,
    ],
    ['no window', () => null, SITE_ORIGIN],
    [
      'another frame, sandboxed',
      () => {
        const other = document.createElement('iframe');
        document.body.append(other);
        return other.contentWindow;
      },
      'null',
    ],
    ['no window, sandboxed', () => null, 'null'],
    ["its page, at the app's origin", ({ page }) => page, APP_ORIGIN],
    ['its page, at another origin', ({ page }) => page, 'https://evil.example'],
    ['its page, at the next port up', ({ page }) => page, 'http://localhost:82'],
  ])('ignores every message from %s', (_case, sender, origin) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    const handler = jest.fn();
    const placed = place({ handlers: { test: handler } });
    const { frame, page, handle, props } = placed;
    loadEnds(frame);
    const posts = watchPosts(page);
    const srcSets = watchSrc(frame);

    const source = sender(placed);
    for (const message of [
      { kind: 'console', level: 'log', message: 'forged' },
      { kind: 'invoke', id: 1, name: 'test', args: [] },
      { kind: 'open', url: 'https://home.example/popup' },
      { kind: 'open', url: 'mailto:someone@home.example' },
      { kind: 'leave', frame: '' },
      { kind: 'load' },
    ]) {
      postFromPage(source, bridged(message), origin);
    }

    expect(props.onConsoleMessage).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(props.onOpenWindow).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(progressOf(placed)).toEqual([0, 1]);
    // A forged `load` does not make the page one with a bridge.
    act(() => handle.reload());
    expect(posts).not.toHaveBeenCalled();
    expect(srcSets()).toBe(1);
  });

  describe('named handlers', () => {
    const reported = collectReportedFailures();

    /** Waits for the adapter's answer to an invoke and returns the value it posted to the page. */
    async function answerTo(placed: Placed, name: string, args: unknown[]): Promise<unknown> {
      const posts = watchPosts(placed.page);
      postFromPage(placed.page, bridged({ kind: 'invoke', id: 7, name, args }));
      await act(async () => {});
      const [message, targetOrigin] = posts.mock.lastCall as [unknown, string];
      expect(targetOrigin).toBe(SITE_ORIGIN);
      expect(message).toMatchObject({ __tollvane: true, kind: 'answer', id: 7 });
      return (message as { value: unknown }).value;
    }

    it('answers with the handler it has at the call, called with the argument list', async () => {
      const first = jest.fn(() => 'first');
      const second = jest.fn(async (args: unknown[]) => ({ got: args }));
      const placed = place({ handlers: { test: first } });
      placed.update({ handlers: { test: second } });
      expect(await answerTo(placed, 'test', [1, 'a'])).toEqual({ got: [1, 'a'] });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith([1, 'a']);
    });

    it.each<[string, () => unknown]>([
      ['nothing', () => undefined],
      ['what cannot be copied to the page', () => () => 1],
    ])('answers no value when the handler returns %s', async (_case, handler) => {
      const placed = place({ handlers: { test: handler } });
      expect(await answerTo(placed, 'test', [])).toBeNull();
    });

    it.each(['missing', 'toString', 'constructor', '__proto__'])(
      'answers no value for %s, a name nobody gave',
      async (name) => {
        const placed = place({ handlers: { test: () => 'unused' } });
        expect(await answerTo(placed, name, [])).toBeNull();
      },
    );

    it('answers no value when the handler fails, and reports the failure', async () => {
      const failure = new Error('handler broke');
      const placed = place({
        handlers: {
          test: () => {
            throw failure;
          },
        },
      });
      expect(await answerTo(placed, 'test', [])).toBeNull();
      expect(reported).toEqual([failure]);
    });
  });

  it('hears its own page when the site sandboxes it, and answers it at its window', async () => {
    const placed = place({ handlers: { test: () => 'sandboxed' } });
    const { frame, page, handle } = placed;
    const posts = watchPosts(page);
    postFromPage(page, bridged({ kind: 'load' }), 'null');
    postFromPage(page, bridged({ kind: 'invoke', id: 3, name: 'test', args: [] }), 'null');
    await act(async () => {});
    loadEnds(frame);
    act(() => handle.reload());
    expect(posts.mock.calls).toEqual([
      [{ __tollvane: true, kind: 'answer', id: 3, value: 'sandboxed' }, '*'],
      [{ __tollvane: true, kind: 'reload' }, '*'],
    ]);
  });

  // The browser hands it over only while the frame's page is of that origin: never to a page of
  // another origin, nor to one the site sandboxes, whose origin is opaque.
  it.each([
    ['a page of the site', SITE_ORIGIN],
    ['a page the site sandboxes', 'null'],
  ])('hands a new push token, with %s shown, to the site’s origin only', (_shown, origin) => {
    const { page, handle } = place();
    postFromPage(page, bridged({ kind: 'load' }), origin);
    const posts = watchPosts(page);
    act(() => handle.pushTokenRefreshed('new-token'));
    expect(posts.mock.calls).toEqual([
      [{ __tollvane: true, kind: 'pushToken', token: 'new-token' }, SITE_ORIGIN],
    ]);
  });

  describe('reload', () => {
    const load = ({ page }: Placed): void => postFromPage(page, bridged({ kind: 'load' }));
    const leave = ({ page, frame }: Placed): void =>
      postFromPage(page, bridged({ kind: 'leave', frame: frame.name }));

    it.each<[string, 'the bridge' | 'the frame', ((placed: Placed) => void)[]]>([
      ['before its page has a bridge', 'the frame', []],
      ["once the page's bridge has loaded", 'the bridge', [load]],
      ['once that page is left (the next may have none)', 'the frame', [load, leave]],
      ['once the page after it has a bridge', 'the bridge', [load, leave, load]],
    ])('%s, asks %s to load the page again', (_case, asked, steps) => {
      const placed = place();
      const { frame, page, handle } = placed;
      for (const step of steps) step(placed);
      loadEnds(frame);
      const src = frame.getAttribute('src');
      const posts = watchPosts(page);
      const srcSets = watchSrc(frame);

      act(() => handle.reload());
      if (asked === 'the bridge') {
        expect(posts.mock.calls).toEqual([[{ __tollvane: true, kind: 'reload' }, SITE_ORIGIN]]);
        expect(srcSets()).toBe(0);
      } else {
        expect(posts).not.toHaveBeenCalled();
        expect(srcSets()).toBe(1);
        expect(frame.getAttribute('src')).toBe(src);
      }
    });
  });

  describe('new windows', () => {
    it('raises an open-window event for each window the page opens', () => {
      const { page, props } = place();
      postFromPage(page, bridged({ kind: 'open', url: 'http://localhost:81/popup' }));
      postFromPage(page, bridged({ kind: 'open', url: null }));
      const targets = jest.mocked(props.onOpenWindow!).mock.calls.map(([e]) => e.nativeEvent);
      expect(targets).toEqual([{ targetUrl: 'https://home.example/popup' }, { targetUrl: '' }]);
    });

    // The bridge names a window by its absolute address, resolved against the page on the site.
    it.each([
      [
        'http://localhost:81/popup?a=1#b',
        'https://home.example/popup?a=1#b',
        'http://localhost:81/popup?a=1#b',
      ],
      ['https://home.example/popup', 'https://home.example/popup', 'http://localhost:81/popup'],
      ['https://other.example/page', 'https://other.example/page', 'https://other.example/page'],
      // The app's origin is no alias of the home site.
      ['http://localhost/popup', 'http://localhost/popup', 'http://localhost/popup'],
      [null, '', 'about:blank'],
      ['about:blank', 'about:blank', 'about:blank'],
    ])('a window opened at %j is shown at %j, which a popup loads at %s', (url, target, src) => {
      const opener = place();
      postFromPage(opener.page, bridged({ kind: 'open', url }));
      expect(opener.props.onOpenWindow).toHaveBeenCalledWith({
        nativeEvent: { targetUrl: target },
      });
      act(() => root?.unmount());

      const popup = place({ initialSource: { uri: target }, onOpenWindow: undefined });
      expect(popup.frame.getAttribute('src')).toBe(src);
      expect(popup.frame.hasAttribute('allow')).toBe(src.startsWith(SITE_ORIGIN));
    });

    // The page stopped its own navigation for a link rule: never a window.
    it.each([
      ['opens elsewhere', true, 'http://localhost:81/start?x=1#top'],
      ['loads in the frame after all', false, 'http://localhost:81/help?q=1'],
    ])('a navigation the app %s', (_what, elsewhere, src) => {
      const onShouldOpenElsewhere = jest.fn(() => elsewhere);
      const { frame, page, props } = place({ onShouldOpenElsewhere });
      postFromPage(
        page,
        bridged({ kind: 'open', url: 'http://localhost:81/help?q=1', navigation: true }),
      );
      expect(onShouldOpenElsewhere.mock.calls).toEqual([
        [{ url: 'https://home.example/help?q=1' }],
      ]);
      expect(props.onOpenWindow).not.toHaveBeenCalled();
      expect(frame.getAttribute('src')).toBe(src);
    });

    describe('of a home URL whose first answer sends the browser to another origin', () => {
      // The preview's page names where https://home.example/ lands; the site's pages are there.
      const LANDED = 'https://www.home.example';

      /** The adapter as the app's page loads it then. */
      function landedWebView(): typeof SiteWebView {
        const meta = document.createElement('meta');
        meta.name = LANDED_ORIGIN_META;
        meta.content = LANDED;
        document.head.append(meta);
        let View: typeof SiteWebView = SiteWebView;
        // The renderer's own React, for the hooks.
        const react: unknown = jest.requireActual('react');
        jest.isolateModules(() => {
          jest.doMock('react', () => react);
          View = (require('./webview.web') as { SiteWebView: typeof SiteWebView }).SiteWebView;
        });
        meta.remove();
        return View;
      }

      it('asks the app about a stopped navigation by the address the phone shows', () => {
        const onShouldOpenElsewhere = jest.fn(() => true);
        const { page } = place({ onShouldOpenElsewhere }, landedWebView());
        postFromPage(
          page,
          bridged({ kind: 'open', url: 'http://localhost:81/help?q=1', navigation: true }),
        );
        expect(onShouldOpenElsewhere.mock.calls).toEqual([[{ url: `${LANDED}/help?q=1` }]]);
      });

      it('shows a window of the site at its address where the site lands', () => {
        const View = landedWebView();
        const opener = place({}, View);
        postFromPage(opener.page, bridged({ kind: 'open', url: 'http://localhost:81/popup' }));
        expect(opener.props.onOpenWindow).toHaveBeenCalledWith({
          nativeEvent: { targetUrl: `${LANDED}/popup` },
        });
      });

      // A window message goes by the origins the phone's pages have: the home URL's is another.
      it.each([
        [LANDED, SITE_ORIGIN],
        ['https://home.example', 'https://home.example'],
      ])('hands the frame a window message for %s as one for %s', (target, shown) => {
        const { page, handle } = place({}, landedWebView());
        postFromPage(page, bridged({ kind: 'load' }));
        const posts = watchPosts(page);
        act(() =>
          handle.postWindowMessage({
            windowId: 'w1',
            data: 'hi',
            targetOrigin: target,
            origin: target,
          }),
        );
        expect(posts.mock.calls).toEqual([
          [
            {
              __tollvane: true,
              kind: 'message',
              windowId: 'w1',
              data: 'hi',
              targetOrigin: shown,
              origin: shown,
            },
            SITE_ORIGIN,
          ],
        ]);
      });

      it("gives the landed site's pages neither the home site's calls nor its push token", async () => {
        const { page, handle } = place(
          { handlers: {}, homeSiteHandlers: { pushToken: () => 'token' } },
          landedWebView(),
        );
        postFromPage(page, bridged({ kind: 'load' }));
        const posts = watchPosts(page);
        postFromPage(page, bridged({ kind: 'invoke', id: 4, name: 'pushToken', args: [] }));
        await act(async () => {});
        act(() => handle.pushTokenRefreshed('new-token'));
        expect(posts.mock.calls).toEqual([
          [{ __tollvane: true, kind: 'answer', id: 4, value: null }, SITE_ORIGIN],
        ]);
      });

      it.each([`${LANDED}/a?b=1`, 'https://home.example/a?b=1'])(
        'loads %s from the preview',
        (uri) => {
          const { frame } = place({ initialSource: { uri } }, landedWebView());
          expect(frame.getAttribute('src')).toBe('http://localhost:81/a?b=1');
        },
      );
    });

    it.each([
      'mailto:someone@home.example',
      'tel:+431234567',
      'intent://scan/#Intent;scheme=zxing;end',
    ])('hands %s to the system, in a window of its own, and shows no window', (url) => {
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      const { page, props } = place();
      postFromPage(page, bridged({ kind: 'open', url }));
      expect(open.mock.calls).toEqual([[url, '_blank', 'noopener']]);
      expect(props.onOpenWindow).not.toHaveBeenCalled();
    });

    it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', ' javascript:alert(1)'])(
      'opens nothing for the script address %j',
      (url) => {
        const open = jest.spyOn(window, 'open').mockReturnValue(null);
        const { page, props } = place();
        postFromPage(page, bridged({ kind: 'open', url }));
        expect(open).not.toHaveBeenCalled();
        expect(props.onOpenWindow).not.toHaveBeenCalled();
      },
    );
  });

  it('does nothing once its web view is gone', () => {
    const handler = jest.fn();
    const placed = place({ handlers: { test: handler } });
    postFromPage(placed.page, bridged({ kind: 'load' }));
    const posts = watchPosts(placed.page);
    act(() => root?.unmount());
    expect(() => placed.handle.reload()).not.toThrow();
    postFromPage(placed.page, bridged({ kind: 'invoke', id: 1, name: 'test', args: [] }));
    postFromPage(placed.page, bridged({ kind: 'console', level: 'log', message: 'late' }));
    expect(handler).not.toHaveBeenCalled();
    expect(posts).not.toHaveBeenCalled();
    expect(placed.props.onConsoleMessage).not.toHaveBeenCalled();
  });

  describe('clearCache', () => {
    const realFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    it.each([
      [204, true, undefined],
      [405, true, 'Clearing the cache failed: HTTP 405'],
      [500, true, 'Clearing the cache failed: HTTP 500'],
      [null, true, 'Clearing the cache failed: the preview server did not answer'],
      [null, false, 'Clearing the cache failed: the browser is offline'],
    ])(
      "asks the site's origin to clear the cache, with its cookies (status %s, online %s)",
      async (status, onLine, failure) => {
        jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
        const unreachable = new TypeError('Failed to fetch');
        // jsdom has no Response; the adapter reads only these two fields.
        const fetch = jest.fn(async () => {
          if (status === null) throw unreachable;
          return { ok: status < 300, status } as Response;
        });
        globalThis.fetch = fetch;
        const { handle } = place();
        const cleared = handle.clearCache();
        if (failure) await expect(cleared).rejects.toThrow(failure);
        else await expect(cleared).resolves.toBeUndefined();
        if (status === null) await expect(cleared).rejects.toHaveProperty('cause', unreachable);
        // Browsers apply Clear-Site-Data only to an answer for a request that carries cookies.
        expect(fetch.mock.calls).toEqual([
          [`${SITE_ORIGIN}${CLEAR_CACHE_PATH}`, { method: 'POST', credentials: 'include' }],
        ]);
      },
    );
  });

  describe("the start page's frame", () => {
    const HOME = 'https://home.example/start?x=1#top';
    const FRAME_SRC = 'http://localhost:81/start?x=1#top';
    type Movable = { moveBefore?: (this: Element, node: Node, child: Node | null) => void };

    beforeAll(() => {
      // jsdom cannot move an element with its state kept; the browsers the page makes the
      // frame for can, and the move is all this needs.
      (Element.prototype as Movable).moveBefore = function (node, child) {
        this.insertBefore(node, child);
      };
    });
    afterAll(() => delete (Element.prototype as Movable).moveBefore);
    afterEach(() => delete (window as unknown as Record<string, unknown>)[START_PAGE_GLOBAL]);

    /** The name the next web view gets: the start page names the app's first frame. */
    function nextFrameName(): string {
      const probe = place({ onOpenWindow: undefined });
      const count = Number(probe.frame.name.split('-').pop());
      act(() => root?.unmount());
      return `tollvane-web-view-${count + 1}`;
    }

    /** What the start page leaves: its frame, in a shell, and what it heard until the app ran. */
    function startPage(name: string, src: string, heard: (frame: HTMLIFrameElement) => Event[]) {
      const shell = document.createElement('div');
      const frame = document.createElement('iframe');
      frame.name = name;
      frame.src = src;
      shell.append(frame);
      document.body.append(shell);
      const handOver = jest.fn(() => heard(frame));
      const start: StartPage = { frame, presses: [], handOver };
      (window as unknown as Record<string, StartPage>)[START_PAGE_GLOBAL] = start;
      return { frame, shell, start, handOver };
    }

    const message = (frame: HTMLIFrameElement, data: object) =>
      new MessageEvent('message', {
        data: bridged(data),
        origin: SITE_ORIGIN,
        source: frame.contentWindow,
      });

    function adopt(heard: (frame: HTMLIFrameElement) => Event[]) {
      const started = startPage(nextFrameName(), FRAME_SRC, heard);
      const props: SiteWebViewProps = {
        initialSource: { uri: HOME },
        onLoadProgress: jest.fn(),
        onLoadEnd: jest.fn(),
        onConsoleMessage: jest.fn(),
        onOpenWindow: jest.fn(),
      };
      const { container } = render(props);
      const progress = () =>
        jest.mocked(props.onLoadProgress!).mock.calls.map(([event]) => event.nativeEvent.progress);
      return { ...started, container, props, progress };
    }

    it('is taken over, with what its page told before the app ran, in order', () => {
      const { frame, container, start, handOver, props, progress } = adopt((frame) => [
        message(frame, { kind: 'console', level: 'log', message: 'early' }),
        message(frame, { kind: 'open', url: 'https://home.example/window' }),
        message(frame, { kind: 'load' }),
        new Event('load'),
      ]);
      expect(container.querySelectorAll('iframe')).toEqual(
        expect.objectContaining({ length: 1, 0: frame }),
      );
      expect(handOver).toHaveBeenCalledTimes(1);
      expect(start.frame).toBeNull();
      expect(props.onConsoleMessage).toHaveBeenCalledWith({ message: 'early', level: 'log' });
      expect(props.onOpenWindow).toHaveBeenCalledWith({
        nativeEvent: { targetUrl: 'https://home.example/window' },
      });
      expect(progress()).toEqual([0, 1]);
      expect(props.onLoadEnd).toHaveBeenCalledTimes(1);
      // Later words of its page reach the app as they come.
      postFromPage(frame.contentWindow, bridged({ kind: 'leave', frame: frame.name }));
      expect(progress()).toEqual([0, 1, 0]);
    });

    it('keeps the spinner when its page was left after its load, before the app ran', () => {
      const { progress, props } = adopt((frame) => [
        new Event('load'),
        message(frame, { kind: 'leave', frame: frame.name }),
      ]);
      expect(progress()).toEqual([0, 1, 0]);
      expect(props.onLoadEnd).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (name: string) => [string, string], Partial<SiteWebViewProps>]>([
      ['of another name', (name) => [`${name}-other`, FRAME_SRC], {}],
      ['of another address', (name) => [name, 'http://localhost:81/other'], {}],
      ['for a popup web view', (name) => [name, FRAME_SRC], { onOpenWindow: undefined }],
    ])('is left alone when it is %s', (_case, made, extra) => {
      const [name, src] = made(nextFrameName());
      const { frame, shell, handOver, start } = startPage(name, src, () => []);
      const placed = place({ initialSource: { uri: HOME }, ...extra });
      expect(placed.frame).not.toBe(frame);
      expect(shell.contains(frame)).toBe(true);
      expect(start.frame).toBe(frame);
      expect(handOver).not.toHaveBeenCalled();
    });
  });
});
