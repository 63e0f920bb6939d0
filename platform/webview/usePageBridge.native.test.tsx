import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { mainWebViewSettings } from '../../app/webViewSettings';
import { settle } from '../../test/deferred';
import { openPageIn, type PageInView } from '../../test/fakes/page';
import { resetWebViews, webViews } from '../../test/mocks/react-native-webview';
import { collectReportedFailures } from '../../test/reportedFailures';
import { call, fire, HOME, popupProps, renderMain } from '../../test/siteWebView';
import { PUSH_TOKEN_EVENT } from '../../protocol/pageBridge';
import { SiteWebView } from './webview.native';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

const reported = collectReportedFailures();

beforeEach(() => resetWebViews());

afterEach(() => jest.restoreAllMocks());

function pageToken(page: PageInView): string {
  page.console.log('probe');
  return JSON.parse(page.posted.at(-1)!).__tollvane;
}

describe('the page bridge', () => {
  it('installs no bridge in a frame inside the page, where Android would run it too', () => {
    const { view } = renderMain();
    const posted: string[] = [];
    const frame: Record<string, unknown> = {
      top: {},
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    const frameConsole = { log: (..._args: unknown[]) => {} };

    new Function('window', 'console', view.props.injectedJavaScriptBeforeContentLoaded!)(
      frame,
      frameConsole,
    );
    frameConsole.log('from the frame');

    expect(frame.tollvane).toBeUndefined();
    expect(posted).toEqual([]);
  });

  it('gives every web view its own bridge secret', () => {
    renderMain();
    renderMain();
    expect(pageToken(openPageIn(webViews[0]!))).not.toBe(pageToken(openPageIn(webViews[1]!)));
  });

  it.each(['log', 'info', 'warn', 'error', 'debug'] as const)(
    'passes a console.%s line of the page on, named by its method',
    (level) => {
      const onConsoleMessage = jest.fn();
      const { view } = renderMain({ onConsoleMessage });
      openPageIn(view).console[level]('Hello', { n: 1 });
      expect(onConsoleMessage).toHaveBeenCalledWith({ message: 'Hello {"n":1}', level });
    },
  );

  it.each([
    ['a forged secret', { __tollvane: 'forged' }],
    ['the web preview tag', { __tollvane: true }],
    ['no secret, as from a frame of the page', {}],
  ])('ignores a message with %s', async (_name, tag) => {
    const onConsoleMessage = jest.fn();
    const test = jest.fn();
    const { view } = renderMain({ onConsoleMessage, handlers: { test } });
    for (const message of [
      { kind: 'console', level: 'log', message: 'forged' },
      { kind: 'invoke', id: 1, name: 'test', args: [] },
    ]) {
      fire(view, 'onMessage', { data: JSON.stringify({ ...tag, ...message }) });
    }
    await settle();
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(test).not.toHaveBeenCalled();
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
  });
});

describe('JavaScript handlers', () => {
  it('answers a call with the value of the handler, awaited', async () => {
    const handler = jest.fn(async (args: unknown[]) => ({ got: args.length }));
    const { view } = renderMain({ handlers: { test: handler } });
    await expect(call(openPageIn(view), 'test', 1, 'two')).resolves.toEqual({ got: 2 });
    expect(handler).toHaveBeenCalledWith([1, 'two']);
  });

  it('answers a name nobody registered with no value', async () => {
    const { view } = renderMain();
    await expect(call(openPageIn(view), 'test', 1)).resolves.toBeUndefined();
    expect(reported).toEqual([]);
  });

  it('calls the handlers it has at the call, not those it was made with', async () => {
    const first = jest.fn(() => 'first');
    const { rerender } = render(
      <SiteWebView
        initialSource={{ uri: HOME }}
        initialSettings={mainWebViewSettings}
        handlers={{ test: first }}
      />,
    );
    const page = openPageIn(webViews[0]!);
    rerender(
      <SiteWebView
        initialSource={{ uri: HOME }}
        initialSettings={mainWebViewSettings}
        handlers={{ test: () => 'second' }}
      />,
    );
    await expect(call(page, 'test')).resolves.toBe('second');
    expect(first).not.toHaveBeenCalled();
    rerender(<SiteWebView initialSource={{ uri: HOME }} initialSettings={mainWebViewSettings} />);
    await expect(call(page, 'test')).resolves.toBeUndefined();
  });

  it('reports a failing handler and answers the page with no value', async () => {
    const failure = new Error('handler broke');
    const { view } = renderMain({ handlers: { test: () => Promise.reject(failure) } });
    await expect(call(openPageIn(view), 'test')).resolves.toBeUndefined();
    expect(reported).toEqual([failure]);
  });

  it('keeps the handlers of a popup apart from those of the main web view', async () => {
    const test = jest.fn();
    renderMain({ onOpenWindow: () => {}, handlers: { test } });
    const { view: popupView } = renderMain(popupProps);
    await expect(call(openPageIn(popupView), 'test', 1)).resolves.toBeUndefined();
    expect(test).not.toHaveBeenCalled();
  });
});

describe('calls from the first scripts of a page', () => {
  // What the README gives the site's developers to put before their first scripts.
  const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
  const stub = /```html\n<script>\n([\s\S]*?)<\/script>/.exec(readme)![1]!;

  it("are queued in the README's stub and made once the bridge arrives late, as on Android", async () => {
    const { view } = renderMain({ handlers: { test: (args) => args.length } });
    const page = openPageIn(
      view,
      `${stub}; window.early = [window.tollvane.invoke('test', 1), window.tollvane.invoke('test', 'a', 'b')];`,
    );
    await settle();
    page.runInjected();
    await expect(Promise.all(page.window.early as Promise<unknown>[])).resolves.toEqual([1, 2]);
    await expect(call(page, 'test', 'later')).resolves.toBe(1);
  });

  it('go straight to the bridge where it came first, as on iOS', async () => {
    const { view } = renderMain({ handlers: { test: () => 'answered' } });
    const page = openPageIn(view);
    new Function('window', stub)(page.window);
    await expect(call(page, 'test')).resolves.toBe('answered');
  });

  it('reject at once with arguments that JSON cannot carry, sending nothing', async () => {
    const { view } = renderMain();
    const page = openPageIn(view);
    const cycle: unknown[] = [];
    cycle.push(cycle, cycle);
    await expect(page.invoke('test', cycle)).rejects.toThrow(TypeError);
    expect(page.posted).toEqual([]);
  });
});

describe('bad input from pages', () => {
  const malformed = (token: string): [string, string][] => [
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[1, 2]'],
    ['deep nesting', '['.repeat(200_000) + ']'.repeat(200_000)],
    ['a long text', JSON.stringify('x'.repeat(2_000_000))],
    ['an unknown kind', JSON.stringify({ __tollvane: token, kind: 'explode' })],
    [
      'a console line without text',
      JSON.stringify({ __tollvane: token, kind: 'console', level: 'log' }),
    ],
    [
      'a call with a text id',
      JSON.stringify({ __tollvane: token, kind: 'invoke', id: '1', name: 'test', args: [] }),
    ],
    [
      'a call with arguments that are not a list',
      JSON.stringify({ __tollvane: token, kind: 'invoke', id: 1, name: 'test', args: 'a' }),
    ],
  ];

  it('ignores malformed messages without failing', async () => {
    const onConsoleMessage = jest.fn();
    const test = jest.fn();
    const { view } = renderMain({ onConsoleMessage, handlers: { test } });
    const token = pageToken(openPageIn(view));
    onConsoleMessage.mockClear();
    for (const [, data] of malformed(token)) fire(view, 'onMessage', { data });
    await settle();
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(test).not.toHaveBeenCalled();
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    expect(reported).toEqual([]);
  });

  it('hands arguments of any JSON shape, long texts and deep nesting to the handler intact', async () => {
    const test = jest.fn();
    const { view } = renderMain({ handlers: { test } });
    let deep: unknown = 'bottom';
    for (let level = 0; level < 1_000; level++) deep = [deep];
    const args = [null, true, 1.5, 'x'.repeat(1_000_000), { a: [{}, []] }, deep];
    await expect(call(openPageIn(view), 'test', ...args)).resolves.toBeUndefined();
    expect(test).toHaveBeenCalledWith(args);
    expect(reported).toEqual([]);
  });

  it('answers a call nested deeper than any page would stringify', async () => {
    const test = jest.fn(() => 'done');
    const { view } = renderMain({ handlers: { test } });
    const token = pageToken(openPageIn(view));
    const nested = '['.repeat(100_000) + ']'.repeat(100_000);
    const data = `{"__tollvane":"${token}","kind":"invoke","id":7,"name":"test","args":[${nested}]}`;
    fire(view, 'onMessage', { data });
    await settle();
    expect(test).toHaveBeenCalledTimes(1);
    expect(view.commands.injectJavaScript).toHaveBeenCalledWith(expect.stringContaining('"done"'));
    expect(reported).toEqual([]);
  });
});

describe('windows opened with window.open', () => {
  type Handle = { postMessage(data: unknown, to: string): void; close(): void };
  type Opener = { postMessage(data: unknown, to: string): void };

  it('opens the window in the app and hands on what the page posts to it, from its origin', () => {
    const onOpenWindow = jest.fn();
    const onWindowMessage = jest.fn();
    const onCloseWindow = jest.fn();
    const { view } = renderMain({ onOpenWindow, onWindowMessage, onCloseWindow });
    const page = openPageIn(view);

    const handle = (page.window.open as (url: string) => Handle)('https://auth.example/a');
    handle.postMessage({ n: 1 }, '*');
    handle.close();

    const windowId = onOpenWindow.mock.calls[0][0].nativeEvent.windowId;
    expect(onOpenWindow.mock.calls).toEqual([
      [{ nativeEvent: { targetUrl: 'https://auth.example/a', windowId: expect.any(String) } }],
    ]);
    expect(onWindowMessage.mock.calls).toEqual([
      [{ windowId, data: { n: 1 }, targetOrigin: '*', origin: 'https://home.example' }],
    ]);
    expect(onCloseWindow.mock.calls).toEqual([[{ windowId }]]);
  });

  it('gives a pop-up with an opener its messages and lets it close itself', () => {
    const onWindowMessage = jest.fn();
    const onCloseWindow = jest.fn();
    const { view, handle } = renderMain({
      ...popupProps,
      hasOpener: true,
      onWindowMessage,
      onCloseWindow,
    });
    const page = openPageIn(view, '', 'https://auth.example/done');
    const received: unknown[] = [];
    (page.window.addEventListener as (t: string, f: (e: MessageEvent) => void) => void)(
      'message',
      ({ data, origin }) => received.push({ data, origin }),
    );

    handle.postWindowMessage({
      windowId: null,
      data: 'hi',
      origin: 'https://home.example',
      targetOrigin: 'https://auth.example',
    });
    page.runInjected();
    (page.window.opener as Opener).postMessage({ code: 7 }, 'https://home.example');
    (page.window.close as () => void)();

    expect(received).toEqual([{ data: 'hi', origin: 'https://home.example' }]);
    expect(onWindowMessage.mock.calls).toEqual([
      [
        {
          windowId: null,
          data: { code: 7 },
          targetOrigin: 'https://home.example',
          origin: 'https://auth.example',
        },
      ],
    ]);
    expect(onCloseWindow.mock.calls).toEqual([[{ windowId: null }]]);
  });

  it('opens no window of a request that names no web address, whatever the page posts', () => {
    const onOpenWindow = jest.fn();
    const { view } = renderMain({ onOpenWindow });
    const page = openPageIn(view);
    const token = pageToken(page);

    for (const url of ['javascript:alert(1)', 'file:///etc/hosts']) {
      fire(view, 'onMessage', {
        data: JSON.stringify({ __tollvane: token, kind: 'open', url, windowId: 'a-1' }),
        url: HOME,
      });
    }

    expect(onOpenWindow).not.toHaveBeenCalled();
  });
});

describe('handlers of the home site', () => {
  it.each([
    ['the home site', 'https://home.example/account', 'the-token'],
    ['another origin', 'https://evil.example/', undefined],
    ['the home host on another port', 'https://home.example:8443/', undefined],
  ])('answers a page of %s: %p', async (_what, url, answer) => {
    const { view } = renderMain({ homeSiteHandlers: { pushToken: () => 'the-token' } });
    const page = openPageIn(view, '', url);
    const asked = (page.window.tollvane as { pushToken(): Promise<unknown> }).pushToken();
    await settle();
    page.runInjected();
    await expect(asked).resolves.toBe(answer);
  });
});

describe('a new push token', () => {
  // The page shown when the script runs counts: the web view may have moved on since.
  it.each([
    ['the home site', 'https://home.example/account', [{ token: 'new-token' }]],
    ['another origin', 'https://evil.example/', []],
    ['the home host on another port', 'https://home.example:8443/', []],
  ])('hands a page of %s (%s) the event: %j', (_what, url, heard) => {
    const { view, handle } = renderMain();
    const page = openPageIn(view, '', url);
    const details: unknown[] = [];
    const listen = page.window.addEventListener as (
      type: string,
      listener: (event: CustomEvent) => void,
    ) => void;
    listen(PUSH_TOKEN_EVENT, (event) => details.push(event.detail));

    handle.pushTokenRefreshed('new-token');
    page.runInjected();

    expect(details).toEqual(heard);
  });
});
