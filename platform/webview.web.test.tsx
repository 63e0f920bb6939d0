import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { CLEAR_CACHE_PATH, LOAD_ERROR_META } from '../preview/routes';
import { setErrorReporter } from './errors';
import type { SiteWebViewProps, WebViewController, WebViewSettings } from './webview';
import { frameAddress, SiteWebView, realAddress } from './webview.web';

// jsdom runs at http://localhost/; the test build's home site is https://home.example/.
const APP_ORIGIN = 'http://localhost';
const settings = {} as WebViewSettings; // the iframe has no settings to apply

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

interface Placed {
  frame: HTMLIFrameElement;
  page: Window;
  controller: WebViewController;
  props: SiteWebViewProps;
}

function place(extra: Partial<SiteWebViewProps> = {}): Placed {
  let controller: WebViewController | null = null;
  const props: SiteWebViewProps = {
    initialUrlRequest: { url: 'https://home.example/start?x=1#top' },
    initialSettings: settings,
    onProgressChanged: jest.fn(),
    onConsoleMessage: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onCreateWindow: jest.fn(() => true),
    ...extra,
    onWebViewCreated: (created) => {
      controller = created;
    },
  };
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root?.render(<SiteWebView {...props} />));
  const frame = container.querySelector('iframe');
  if (!frame?.contentWindow || !controller) throw new Error('no web view was created');
  return { frame, page: frame.contentWindow, controller, props };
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

describe('addresses', () => {
  it.each([
    ['https://home.example/a/b?c=1#d', 'http://localhost/a/b?c=1#d'],
    ['https://other.example/x', 'https://other.example/x'],
    ['javascript:alert(1)', null],
  ])('the iframe loads %s at %s', (url, expected) => {
    expect(frameAddress(url)).toBe(expected);
  });

  it.each([
    ['http://localhost/a/b?c=1#d', 'https://home.example/a/b?c=1#d'],
    ['https://other.example/x', 'https://other.example/x'],
    ['about:blank', null],
  ])('a frame at %s reports %s', (frameUrl, expected) => {
    expect(realAddress(frameUrl)).toBe(expected);
  });
});

describe('SiteWebView (iframe)', () => {
  it('loads the home page through the app origin, with permissions for that origin only', async () => {
    const { frame, controller, props } = place();
    expect(frame.src).toBe('http://localhost/start?x=1#top');
    await expect(controller.getUrl()).resolves.toBe('https://home.example/start?x=1#top');
    const allow = frame.getAttribute('allow') ?? '';
    expect(allow).toContain(`geolocation ${APP_ORIGIN}`);
    expect(allow.split(';').every((entry) => entry.trim().endsWith(` ${APP_ORIGIN}`))).toBe(true);
    expect(props.onProgressChanged).toHaveBeenCalledWith(0);
  });

  it('reports the end of each load, a proxy error page as a load error', () => {
    const { frame, page, props } = place();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(props.onProgressChanged).toHaveBeenLastCalledWith(100);
    expect(props.onLoadStop).toHaveBeenCalledWith('https://home.example/start?x=1#top');

    // The next page starts when this one goes away.
    act(() => {
      page.dispatchEvent(new Event('pagehide'));
    });
    expect(props.onProgressChanged).toHaveBeenLastCalledWith(0);

    const meta = page.document.createElement('meta');
    meta.name = LOAD_ERROR_META;
    meta.setAttribute('data-code', '-6');
    meta.content = 'connect ECONNREFUSED 127.0.0.1:9';
    page.document.append(meta);
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    expect(props.onLoadError).toHaveBeenCalledWith(
      'https://home.example/start?x=1#top',
      -6,
      'connect ECONNREFUSED 127.0.0.1:9',
    );
    expect(props.onLoadStop).toHaveBeenCalledTimes(1);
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
    const { frame, page, props } = place();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    const progress = props.onProgressChanged as jest.Mock;
    progress.mockClear();
    // Added after the adapter's, as a page does once it has unsaved changes.
    page.addEventListener('beforeunload', pageListener);

    await act(async () => {
      page.dispatchEvent(beforeUnload());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(progress.mock.calls).toEqual(atStart.map((value) => [value]));
    act(() => {
      page.dispatchEvent(new Event('pagehide'));
    });
    expect(progress.mock.calls).toEqual([[0]]);
  });

  it('hands console messages of its own page on, with their level', () => {
    const { page, props } = place();
    postFromPage(page, bridged({ kind: 'console', level: 2, message: 'careful' }));
    expect(props.onConsoleMessage).toHaveBeenCalledWith({ message: 'careful', messageLevel: 2 });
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
    it('answers with the handler registered last, called with the argument list', async () => {
      const placed = place();
      const first = jest.fn(() => 'first');
      const second = jest.fn(async (args: unknown[]) => ({ got: args }));
      placed.controller.addJavaScriptHandler('test', first);
      placed.controller.addJavaScriptHandler('test', second);
      expect(await answerTo(placed, 'test', [1, 'a'])).toEqual({ got: [1, 'a'] });
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledWith([1, 'a']);
    });

    it('answers no value for a name nobody registered', async () => {
      const placed = place();
      placed.controller.addJavaScriptHandler('test', () => 'unused');
      expect(await answerTo(placed, 'missing', [])).toBeNull();
    });

    it('answers no value when the handler fails, and reports the failure', async () => {
      const reported: unknown[] = [];
      const previous = setErrorReporter((error) => reported.push(error));
      try {
        const placed = place();
        const failure = new Error('handler broke');
        placed.controller.addJavaScriptHandler('test', () => {
          throw failure;
        });
        expect(await answerTo(placed, 'test', [])).toBeNull();
        expect(reported).toEqual([failure]);
      } finally {
        setErrorReporter(previous);
      }
    });
  });

  describe('new windows', () => {
    it('asks the app with a fresh window id each time', () => {
      const { page, props } = place();
      postFromPage(page, bridged({ kind: 'open', url: 'https://home.example/popup' }));
      postFromPage(page, bridged({ kind: 'open', url: null }));
      const requests = jest.mocked(props.onCreateWindow!).mock.calls.map(([request]) => request);
      expect(requests.map((request) => request.url)).toEqual(['https://home.example/popup', null]);
      expect(requests[1]!.windowId).toBe(requests[0]!.windowId + 1);
    });

    it.each([
      ['https://home.example/popup?a=1', 'http://localhost/popup?a=1', true],
      ['https://other.example/page', 'https://other.example/page', false],
      [null, 'about:blank', false],
      ['http://[not an address', 'about:blank', false],
      ['javascript:alert(1)', 'about:blank', false],
    ])('a popup for %s loads %s', (url, src, allowed) => {
      const opener = place();
      postFromPage(opener.page, bridged({ kind: 'open', url }));
      const [request] = jest.mocked(opener.props.onCreateWindow!).mock.calls[0]!;
      act(() => root?.unmount());

      const popup = place({ initialUrlRequest: undefined, windowId: request.windowId });
      expect(popup.frame.getAttribute('src')).toBe(src);
      expect(popup.frame.hasAttribute('allow')).toBe(allowed);
    });
  });

  it('does nothing once its web view is gone', async () => {
    const placed = place();
    const handler = jest.fn();
    placed.controller.addJavaScriptHandler('test', handler);
    act(() => root?.unmount());
    await expect(placed.controller.reload()).resolves.toBeUndefined();
    await expect(placed.controller.getUrl()).resolves.toBeNull();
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
      const { controller } = place();
      const cleared = controller.clearCache();
      if (failure) await expect(cleared).rejects.toThrow(failure);
      else await expect(cleared).resolves.toBeUndefined();
      expect(fetch).toHaveBeenCalledWith(CLEAR_CACHE_PATH, { method: 'POST' });
    });
  });
});
