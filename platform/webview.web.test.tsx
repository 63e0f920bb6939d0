import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { errorPage } from '../preview/errorPage';
import { CLEAR_CACHE_PATH } from '../preview/routes';
import { collectReportedFailures } from '../test/reportedFailures';
import type { SiteWebViewHandle, SiteWebViewProps } from './webview';
import { SiteWebView } from './webview.web';

// jsdom runs at http://localhost/; the test build's home site is https://home.example/.
const APP_ORIGIN = 'http://localhost';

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

function place(extra: Partial<SiteWebViewProps> = {}): Placed {
  const ref = createRef<SiteWebViewHandle>();
  const props: SiteWebViewProps = {
    source: { uri: 'https://home.example/start?x=1#top' },
    onLoadProgress: jest.fn(),
    onLoadEnd: jest.fn(),
    onConsoleMessage: jest.fn(),
    onOpenWindow: jest.fn(),
    ...extra,
    ref,
  };
  const container = document.createElement('div');
  document.body.append(container);
  const placedRoot = createRoot(container);
  root = placedRoot;
  act(() => placedRoot.render(<SiteWebView {...props} />));
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow || !ref.current) throw new Error('no web view was placed');
  const update = (changed: Partial<SiteWebViewProps>): void => {
    act(() => placedRoot.render(<SiteWebView {...props} {...changed} />));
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

function postFromPage(page: Window | null, data: unknown, origin = APP_ORIGIN): void {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: page }));
  });
}

const bridged = (message: object) => ({ __tollvane: true, ...message });

/** Waits for the adapter's answer to an invoke and returns what it posted to the page. */
async function answerTo(placed: Placed, name: string, args: unknown[]): Promise<unknown> {
  const post = jest.spyOn(placed.page, 'postMessage');
  postFromPage(placed.page, bridged({ kind: 'invoke', id: 7, name, args }));
  await act(async () => {});
  expect(post).toHaveBeenCalledTimes(1);
  const [message, targetOrigin] = post.mock.calls[0] as [unknown, string];
  expect(targetOrigin).toBe(APP_ORIGIN);
  expect(message).toMatchObject({ __tollvane: true, kind: 'answer', id: 7 });
  return (message as { value: unknown }).value;
}

describe('SiteWebView (iframe)', () => {
  it('loads the home page through the app origin, with permissions for that origin only', () => {
    const placed = place();
    const { frame } = placed;
    expect(frame.src).toBe('http://localhost/start?x=1#top');
    const allow = frame.getAttribute('allow') ?? '';
    expect(allow).toContain(`geolocation ${APP_ORIGIN}`);
    expect(allow.split(';').every((entry) => entry.trim().endsWith(` ${APP_ORIGIN}`))).toBe(true);
    expect(progressOf(placed)).toEqual([0]);
  });

  it.each([
    ['https://home.example/a/b?c=1#d', 'http://localhost/a/b?c=1#d', true],
    ['https://other.example/x', 'https://other.example/x', false],
    ['javascript:alert(1)', 'about:blank', false],
    ['http://[not an address', 'about:blank', false],
    ['about:blank', 'about:blank', false],
    ['', 'about:blank', false],
  ])('given %j, the iframe loads %s (permissions: %s)', (uri, src, allowed) => {
    const { frame } = place({ source: { uri } });
    expect(frame.getAttribute('src')).toBe(src);
    expect(frame.hasAttribute('allow')).toBe(allowed);
  });

  it('loads a new address it is given, and nothing when given the same one again', () => {
    const placed = place();
    const { frame, update } = placed;
    loadEnds(frame);
    update({ source: { uri: 'https://home.example/start?x=1#top' } });
    expect(frame.src).toBe('http://localhost/start?x=1#top');
    expect(progressOf(placed)).toEqual([0, 1]);

    update({ source: { uri: 'https://other.example/next' } });
    expect(frame.src).toBe('https://other.example/next');
    expect(frame.hasAttribute('allow')).toBe(false);
    expect(progressOf(placed)).toEqual([0, 1, 0]);
  });

  it('reports the end of each load, the proxy error page as well', () => {
    const placed = place();
    const { frame, page, props } = placed;
    loadEnds(frame);
    expect(progressOf(placed)).toEqual([0, 1]);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(1);

    // The next page starts when this one goes away.
    act(() => {
      page.dispatchEvent(new Event('pagehide'));
    });
    expect(progressOf(placed)).toEqual([0, 1, 0]);

    const failed = errorPage('https://home.example/start', {
      status: 502,
      code: -6,
      message: 'connect ECONNREFUSED 127.0.0.1:9',
    });
    const shown = new DOMParser().parseFromString(failed, 'text/html').documentElement;
    page.document.replaceChildren(page.document.importNode(shown, true));
    loadEnds(frame);
    expect(progressOf(placed)).toEqual([0, 1, 0, 1]);
    expect(props.onLoadEnd).toHaveBeenCalledTimes(2);
  });

  /** What a browser dispatches as a navigation of the page is about to start. */
  function beforeUnload(): Event {
    const event = new Event('beforeunload', { cancelable: true });
    // jsdom has no BeforeUnloadEvent, whose returnValue is the message a page asks to stay for.
    Object.defineProperty(event, 'returnValue', { value: '', writable: true });
    return event;
  }

  it.each<[string, (event: BeforeUnloadEvent) => void, number[]]>([
    ['as it starts, when the page lets it go on', () => {}, [0]],
    ['when the page is gone, if the page cancels it', (event) => event.preventDefault(), []],
    [
      'when the page is gone, if the page gives a message to stay for',
      (event) => {
        event.returnValue = 'You have unsaved changes';
      },
      [],
    ],
  ])('reports the next load %s', async (_case, pageListener, atStart) => {
    const placed = place();
    const { frame, page, props } = placed;
    loadEnds(frame);
    jest.mocked(props.onLoadProgress!).mockClear();
    // Added after the adapter's, as a page does once it has unsaved changes.
    page.addEventListener('beforeunload', pageListener);

    await act(async () => {
      page.dispatchEvent(beforeUnload());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(progressOf(placed)).toEqual(atStart);
    act(() => {
      page.dispatchEvent(new Event('pagehide'));
    });
    expect(progressOf(placed)).toEqual([0]);
  });

  it('hands console messages of its own page on, with their level', () => {
    const { page, props } = place();
    postFromPage(page, bridged({ kind: 'console', level: 2, message: 'careful' }));
    expect(props.onConsoleMessage).toHaveBeenCalledWith({ message: 'careful', level: 2 });
  });

  it.each([
    ['another window', 'window', APP_ORIGIN, bridged({ kind: 'console', level: 1, message: 'x' })],
    [
      'another origin',
      'page',
      'https://evil.example',
      bridged({ kind: 'console', level: 1, message: 'x' }),
    ],
    ['an untagged message', 'page', APP_ORIGIN, { kind: 'console', level: 1, message: 'x' }],
    ['a malformed message', 'page', APP_ORIGIN, bridged({ kind: 'console', message: 3 })],
  ])('ignores %s', (_case, source, origin, data) => {
    const { page, props } = place();
    postFromPage(source === 'page' ? page : window, data, origin);
    expect(props.onConsoleMessage).not.toHaveBeenCalled();
  });

  describe('named handlers', () => {
    const reported = collectReportedFailures();

    it('answers with the handler registered last, called with the argument list', async () => {
      const placed = place();
      const first = jest.fn(() => 'first');
      const second = jest.fn(async (args: unknown[]) => ({ got: args }));
      placed.handle.registerHandler('test', first);
      placed.handle.registerHandler('test', second);
      expect(await answerTo(placed, 'test', [1, 'a'])).toEqual({ got: [1, 'a'] });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith([1, 'a']);
    });

    it('answers no value for a name nobody registered', async () => {
      const placed = place();
      placed.handle.registerHandler('test', () => 'unused');
      expect(await answerTo(placed, 'missing', [])).toBeNull();
    });

    it('answers no value when the handler fails, and reports the failure', async () => {
      const placed = place();
      const failure = new Error('handler broke');
      placed.handle.registerHandler('test', () => {
        throw failure;
      });
      expect(await answerTo(placed, 'test', [])).toBeNull();
      expect(reported).toEqual([failure]);
    });
  });

  describe('new windows', () => {
    it('raises an open-window event for each window the page opens', () => {
      const { page, props } = place();
      postFromPage(page, bridged({ kind: 'open', url: 'http://localhost/popup' }));
      postFromPage(page, bridged({ kind: 'open', url: null }));
      const targets = jest.mocked(props.onOpenWindow!).mock.calls.map(([e]) => e.nativeEvent);
      expect(targets).toEqual([{ targetUrl: 'https://home.example/popup' }, { targetUrl: '' }]);
    });

    // The bridge names a window by its absolute address, resolved against the proxied page.
    it.each([
      [
        'http://localhost/popup?a=1',
        'https://home.example/popup?a=1',
        'http://localhost/popup?a=1',
      ],
      ['https://home.example/popup', 'https://home.example/popup', 'http://localhost/popup'],
      ['https://other.example/page', 'https://other.example/page', 'https://other.example/page'],
      [null, '', 'about:blank'],
      ['about:blank', 'about:blank', 'about:blank'],
    ])('a window opened at %j is shown at %j, which a popup loads at %s', (url, target, src) => {
      const opener = place();
      postFromPage(opener.page, bridged({ kind: 'open', url }));
      expect(opener.props.onOpenWindow).toHaveBeenCalledWith({
        nativeEvent: { targetUrl: target },
      });
      act(() => root?.unmount());

      const popup = place({ source: { uri: target }, onOpenWindow: undefined });
      expect(popup.frame.getAttribute('src')).toBe(src);
      expect(popup.frame.hasAttribute('allow')).toBe(src.startsWith(APP_ORIGIN));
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

    it('opens nothing for a script address', () => {
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      const { page, props } = place();
      postFromPage(page, bridged({ kind: 'open', url: 'javascript:alert(document.cookie)' }));
      expect(open).not.toHaveBeenCalled();
      expect(props.onOpenWindow).not.toHaveBeenCalled();
    });
  });

  it('does nothing once its web view is gone', () => {
    const placed = place();
    const handler = jest.fn();
    placed.handle.registerHandler('test', handler);
    act(() => root?.unmount());
    expect(() => placed.handle.reload()).not.toThrow();
    postFromPage(placed.page, bridged({ kind: 'invoke', id: 1, name: 'test', args: [] }));
    expect(handler).not.toHaveBeenCalled();
  });

  describe('clearCache', () => {
    const realFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    it.each([
      [204, undefined],
      [500, 'Clearing the cache failed: HTTP 500'],
      [null, 'Clearing the cache failed: the preview server did not answer'],
    ])('asks the preview to clear the cache (status %s)', async (status, failure) => {
      // jsdom has no Response; the adapter reads only these two fields.
      const fetch = jest.fn(async () => {
        if (status === null) throw new TypeError('Failed to fetch');
        return { ok: status < 300, status } as Response;
      });
      globalThis.fetch = fetch;
      const { handle } = place();
      const cleared = handle.clearCache();
      if (failure) await expect(cleared).rejects.toThrow(failure);
      else await expect(cleared).resolves.toBeUndefined();
      expect(fetch).toHaveBeenCalledWith(CLEAR_CACHE_PATH, { method: 'POST' });
    });
  });
});
