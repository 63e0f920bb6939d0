import { openPage, type Page } from '../test/fakes/page';
import {
  answerScript,
  bridgeWindowClosed,
  bridgeWindowMessage,
  DOWNLOAD_MAX_BYTES,
  DOWNLOAD_PART_BYTES,
  pageBridgeScript,
  parseBridgeMessage,
  receiveScript,
} from './pageBridge';

const TOKEN = 'a1b2c3';

const fileStart = {
  __tollvane: true,
  kind: 'download',
  id: 1,
  url: 'blob:x',
  name: 'a',
  type: '',
  disposition: null,
  size: 3,
};

describe('parseBridgeMessage', () => {
  it.each<[string, unknown]>([
    [
      'a console line as JSON text',
      { __tollvane: true, kind: 'console', level: 'warn', message: 'hi' },
    ],
    ['a handler call', { __tollvane: true, kind: 'invoke', id: 3, name: 'test', args: ['a', 2] }],
    ['a window request', { __tollvane: true, kind: 'open', url: 'https://home.example/a' }],
    ['a window request without address', { __tollvane: true, kind: 'open', url: null }],
    [
      'a navigation a rule sends elsewhere',
      { __tollvane: true, kind: 'open', url: 'https://pay.example/', navigation: true },
    ],
    ['a page being left', { __tollvane: true, kind: 'leave', frame: 'tollvane-web-view-1' }],
    ['a loaded page', { __tollvane: true, kind: 'load' }],
    [
      'a window kept by its page',
      { __tollvane: true, kind: 'open', url: 'https://home.example/a', windowId: 'k3x-1' },
    ],
    [
      'a message to a window',
      {
        __tollvane: true,
        kind: 'postMessage',
        windowId: 'k3x-1',
        data: { a: [1] },
        targetOrigin: 'https://home.example',
      },
    ],
    [
      'a message to the opener',
      { __tollvane: true, kind: 'postMessage', windowId: null, data: null, targetOrigin: '*' },
    ],
    ['a page closing a window', { __tollvane: true, kind: 'close', windowId: 'k3x-1' }],
    ['a pop-up closing itself', { __tollvane: true, kind: 'close', windowId: null }],
    ['a page left for a download, staying', { __tollvane: true, kind: 'stay' }],
    [
      "a file's start",
      {
        __tollvane: true,
        kind: 'download',
        id: 1,
        url: 'blob:https://home.example/5f0c',
        name: 'report.csv',
        type: 'text/csv',
        disposition: null,
        size: DOWNLOAD_MAX_BYTES,
      },
    ],
    [
      "a fetched file's start, with its answer's disposition",
      {
        __tollvane: true,
        kind: 'download',
        id: 2,
        url: 'https://home.example/r',
        name: '',
        type: '',
        disposition: 'attachment; filename="r.pdf"',
        size: 0,
      },
    ],
    [
      'a whole part of a file',
      {
        __tollvane: true,
        kind: 'downloadPart',
        id: 1,
        data: 'A'.repeat((DOWNLOAD_PART_BYTES / 3) * 4),
      },
    ],
    ['the last part of a file', { __tollvane: true, kind: 'downloadPart', id: 1, data: 'aGk=' }],
    [
      'a file the page could not read',
      {
        __tollvane: true,
        kind: 'downloadFailed',
        id: 1,
        url: 'blob:https://home.example/5f0c',
        name: 'made.txt',
        reason: 'Failed to fetch',
      },
    ],
  ])('reads %s, from JSON text or as an object', (_what, message) => {
    const { __tollvane: _tag, ...expected } = message as Record<string, unknown>;

    expect(parseBridgeMessage(JSON.stringify(message))).toEqual(expected);
    expect(parseBridgeMessage(message)).toEqual(expected);
  });

  it('keeps argument values of any JSON shape', () => {
    const args = [null, { a: [1, { b: 'c' }] }, 'x'.repeat(100_000), [[[]]], 1.5, false];

    expect(
      parseBridgeMessage({ __tollvane: true, kind: 'invoke', id: 1, name: 'test', args }),
    ).toEqual({ kind: 'invoke', id: 1, name: 'test', args });
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a boolean', true],
    ['an empty text', ''],
    ['text that is not JSON', '{"__tollvane": true, "kind": '],
    ['JSON null', 'null'],
    ['a JSON text', '"console"'],
    ['an array', [{ __tollvane: true, kind: 'console', level: 'log', message: 'hi' }]],
    ['a message without the tag', { kind: 'console', level: 'log', message: 'hi' }],
    [
      'a tag that is not true',
      { __tollvane: 'true', kind: 'console', level: 'log', message: 'hi' },
    ],
    ['an unknown kind', { __tollvane: true, kind: 'answer', id: 1, value: 2 }],
    ['no kind', { __tollvane: true, level: 'log', message: 'hi' }],
    ['a console line without text', { __tollvane: true, kind: 'console', level: 'log' }],
    ['a console line of an object', { __tollvane: true, kind: 'console', level: 1, message: {} }],
    ['a console level as text', { __tollvane: true, kind: 'console', level: '1', message: 'hi' }],
    ['a console level by number', { __tollvane: true, kind: 'console', level: 1, message: 'hi' }],
    [
      'a console method the bridge does not pass on',
      { __tollvane: true, kind: 'console', level: 'trace', message: 'hi' },
    ],
    ['a console line without level', { __tollvane: true, kind: 'console', message: 'hi' }],
    [
      'a call with a fractional id',
      { __tollvane: true, kind: 'invoke', id: 1.5, name: 't', args: [] },
    ],
    ['a call with a text id', { __tollvane: true, kind: 'invoke', id: '1', name: 't', args: [] }],
    [
      'a call with a huge id',
      { __tollvane: true, kind: 'invoke', id: 2 ** 60, name: 't', args: [] },
    ],
    ['a call without a name', { __tollvane: true, kind: 'invoke', id: 1, args: [] }],
    ['a call with a numeric name', { __tollvane: true, kind: 'invoke', id: 1, name: 7, args: [] }],
    [
      'a call with arguments as an object',
      { __tollvane: true, kind: 'invoke', id: 1, name: 't', args: { 0: 'a' } },
    ],
    ['a call without arguments', { __tollvane: true, kind: 'invoke', id: 1, name: 't' }],
    ['a window request with a numeric address', { __tollvane: true, kind: 'open', url: 7 }],
    ['a window request without address field', { __tollvane: true, kind: 'open' }],
    [
      'a window name with markup',
      { __tollvane: true, kind: 'open', url: 'https://home.example/', windowId: '<b>' },
    ],
    ['a kept window without address', { __tollvane: true, kind: 'open', url: null, windowId: 'a' }],
    [
      'a navigation without address',
      { __tollvane: true, kind: 'open', url: null, navigation: true },
    ],
    [
      'a navigation that names a window',
      {
        __tollvane: true,
        kind: 'open',
        url: 'https://pay.example/',
        navigation: true,
        windowId: 'a',
      },
    ],
    [
      'a navigation flag other than true',
      { __tollvane: true, kind: 'open', url: 'https://pay.example/', navigation: 'yes' },
    ],
    [
      'a message without data',
      { __tollvane: true, kind: 'postMessage', windowId: null, targetOrigin: '*' },
    ],
    [
      'a message without target origin',
      { __tollvane: true, kind: 'postMessage', windowId: null, data: 1, targetOrigin: 1 },
    ],
    [
      'a message to no window field',
      { __tollvane: true, kind: 'postMessage', data: 1, targetOrigin: '*' },
    ],
    ['a close without window field', { __tollvane: true, kind: 'close' }],
    ['a file larger than the bridge takes', { ...fileStart, size: DOWNLOAD_MAX_BYTES + 1 }],
    ['a file of a negative size', { ...fileStart, size: -1 }],
    ['a file of a fractional size', { ...fileStart, size: 1.5 }],
    ['a file without an address', { ...fileStart, url: undefined }],
    [
      'a file with an address too long to name it',
      { ...fileStart, url: `data:${'a'.repeat(5000)}` },
    ],
    ['a file with a name too long for any', { ...fileStart, name: 'a'.repeat(5000) }],
    ['a file with a numeric type', { ...fileStart, type: 1 }],
    ['a file with a disposition object', { ...fileStart, disposition: {} }],
    ['a file with a text id', { ...fileStart, id: '1' }],
    [
      'a part larger than a part may be',
      {
        __tollvane: true,
        kind: 'downloadPart',
        id: 1,
        data: 'A'.repeat((DOWNLOAD_PART_BYTES / 3) * 4 + 4),
      },
    ],
    ['a part that is not base64', { __tollvane: true, kind: 'downloadPart', id: 1, data: 'a b!' }],
    ['a part without data', { __tollvane: true, kind: 'downloadPart', id: 1 }],
    [
      'a failure without a reason',
      { __tollvane: true, kind: 'downloadFailed', id: 1, url: 'blob:x', name: '' },
    ],
    [
      'a failure without an address',
      { __tollvane: true, kind: 'downloadFailed', id: 1, name: '', reason: 'x' },
    ],
  ])('ignores %s', (_what, raw) => {
    expect(parseBridgeMessage(raw)).toBeNull();
    if (typeof raw === 'object' && raw !== null)
      expect(parseBridgeMessage(JSON.stringify(raw))).toBeNull();
  });

  it('ignores deeply nested JSON text without overflowing the stack', () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

    expect(() => parseBridgeMessage(deep)).not.toThrow();
    expect(parseBridgeMessage(deep)).toBeNull();
  });

  describe('with a token', () => {
    const line = { kind: 'console', level: 'log', message: 'hi' };

    it('reads only messages carrying that token', () => {
      expect(parseBridgeMessage({ __tollvane: TOKEN, ...line }, TOKEN)).toEqual(line);
    });

    it.each<[string, unknown]>([
      ['no tag', undefined],
      ['the tag true', true],
      ['another token', 'zzz'],
      ['the token as a prefix', `${TOKEN}x`],
    ])('ignores a message with %s', (_what, tag) => {
      expect(parseBridgeMessage({ __tollvane: tag, ...line }, TOKEN)).toBeNull();
    });

    it('is not given to a message when the app expects none', () => {
      expect(parseBridgeMessage({ __tollvane: TOKEN, ...line })).toBeNull();
    });
  });
});

describe('pageBridgeScript', () => {
  const TOKEN_SCRIPT = pageBridgeScript(TOKEN);
  const lastPost = (posted: string[]): unknown => parseBridgeMessage(posted.at(-1), TOKEN);

  it.each(['log', 'info', 'warn', 'error', 'debug'] as const)(
    'posts a console.%s line by its method, and still writes it to the page console',
    (level) => {
      const page = openPage(TOKEN_SCRIPT, {
        firstScripts: `console.${level} = function () { window.wrote = [].slice.call(arguments); };`,
      });

      page.console[level]('a', 1, { b: [2] });

      expect(lastPost(page.posted)).toEqual({ kind: 'console', level, message: 'a 1 {"b":[2]}' });
      expect(page.window.wrote).toEqual(['a', 1, { b: [2] }]);
    },
  );

  it('settles each call once, with its own answer, and ignores an answer to no call', async () => {
    const page = openPage(TOKEN_SCRIPT);
    const first = page.invoke('test', 1);
    const second = page.invoke('test', 2);
    const [one, two] = page.posted.map((data) => parseBridgeMessage(data, TOKEN));
    expect([one, two]).toEqual([
      { kind: 'invoke', id: 1, name: 'test', args: [1] },
      { kind: 'invoke', id: 2, name: 'test', args: [2] },
    ]);

    page.run(answerScript(2, 'two'));
    page.run(answerScript(2, 'again'));
    page.run(answerScript(99, 'nobody'));
    page.run(answerScript(1, null));

    await expect(second).resolves.toBe('two');
    await expect(first).resolves.toBeUndefined();
  });

  it('answers no value where the value cannot travel as JSON', async () => {
    const page = openPage(TOKEN_SCRIPT);
    const answer = page.invoke('test');
    page.run(answerScript(1, 10n));
    await expect(answer).resolves.toBeUndefined();
  });

  it('stays out of a window without the native message interface', () => {
    const page = openPage(TOKEN_SCRIPT, { firstScripts: 'delete window.ReactNativeWebView;' });
    page.console.log('hi');
    expect(page.window.tollvane).toBeUndefined();
    expect(page.posted).toEqual([]);
  });
});

describe('windows opened with window.open', () => {
  const posts = (page: Page): unknown[] =>
    page.posted.map((data) => parseBridgeMessage(data, TOKEN)).filter((m) => m?.kind !== 'console');
  const receive = (page: Page, message: Parameters<typeof receiveScript>[0]): void =>
    page.run(receiveScript(message));
  const messages = (page: Page): MessageEvent[] => {
    const received: MessageEvent[] = [];
    (page.window.addEventListener as (type: string, f: (e: MessageEvent) => void) => void)(
      'message',
      (event) => received.push(event),
    );
    return received;
  };

  describe('in the opener', () => {
    const opener = (): Page => openPage(pageBridgeScript(TOKEN));
    type Handle = { closed: boolean; close(): void; postMessage(data: unknown, to: unknown): void };
    const open = (page: Page, url: string): Handle =>
      (page.window.open as (url: string) => Handle)(url);

    it('gives the page a handle of the window, which the app opens', () => {
      const page = opener();
      const handle = open(page, '/sign-in?x=1');

      const [request] = posts(page) as { windowId: string }[];
      expect(request).toEqual({
        kind: 'open',
        url: 'https://home.example/sign-in?x=1',
        windowId: expect.stringMatching(/^[a-z0-9]+-1$/),
      });
      expect(handle.closed).toBe(false);
      expect(page.open).not.toHaveBeenCalled();
    });

    it.each([
      ['an origin', 'https://auth.example/any/path', 'https://auth.example'],
      ['"*"', '*', '*'],
      ['"/", its own', '/', 'https://home.example'],
      ['options without one, its own', {}, 'https://home.example'],
    ])('posts to the window, as JSON, for %s', (_what, target, targetOrigin) => {
      const page = opener();
      const handle = open(page, 'https://auth.example/');
      handle.postMessage({ at: new Date(0), skip: undefined }, target);

      expect(posts(page).at(-1)).toEqual({
        kind: 'postMessage',
        windowId: (posts(page)[0] as { windowId: string }).windowId,
        data: { at: '1970-01-01T00:00:00.000Z' },
        targetOrigin,
      });
    });

    it('refuses a target origin that is no address, as a browser does', () => {
      const page = opener();
      const handle = open(page, 'https://auth.example/');
      expect(() => handle.postMessage('x', 'auth.example')).toThrow();
      expect(posts(page)).toHaveLength(1);
    });

    it('closes the window once, and is closed when the app says the window closed', () => {
      const page = opener();
      const first = open(page, 'https://auth.example/a');
      const second = open(page, 'https://auth.example/b');
      const [a, b] = (posts(page) as { windowId: string }[]).map((post) => post.windowId);

      first.close();
      first.close();
      receive(page, bridgeWindowClosed(b!));

      expect(posts(page).slice(2)).toEqual([{ kind: 'close', windowId: a }]);
      expect([first.closed, second.closed]).toEqual([true, true]);
    });

    it('hears the window as a message event from its handle, with the origin the app tells', () => {
      const page = opener();
      const received = messages(page);
      const handle = open(page, 'https://auth.example/');
      const { windowId } = (posts(page) as { windowId: string }[])[0]!;

      for (const targetOrigin of ['https://home.example', '*', 'https://other.example']) {
        receive(
          page,
          bridgeWindowMessage({
            windowId,
            data: { code: 7 },
            origin: 'https://auth.example',
            targetOrigin,
          }),
        );
      }
      // A window the page did not open (the page was left and came back) is not heard.
      receive(
        page,
        bridgeWindowMessage({
          windowId: 'zz-9',
          data: 1,
          origin: 'https://auth.example',
          targetOrigin: '*',
        }),
      );

      expect(received.map(({ data, origin, source }) => ({ data, origin, source }))).toEqual([
        { data: { code: 7 }, origin: 'https://auth.example', source: handle },
        { data: { code: 7 }, origin: 'https://auth.example', source: handle },
      ]);
    });

    it('leaves a window of another app or of no address to the web view', () => {
      const page = opener();
      open(page, 'mailto:a@home.example');
      (page.window.open as () => unknown)();

      expect(page.open.mock.calls).toEqual([['mailto:a@home.example'], []]);
      expect(posts(page)).toEqual([]);
    });
  });

  describe('in the pop-up', () => {
    const popup = (hasOpener: boolean): Page =>
      openPage(pageBridgeScript(TOKEN, { opensWindows: false, hasOpener }), {
        url: 'https://auth.example/done',
      });
    type Opener = { postMessage(data: unknown, to: string): void };

    it('posts to its opener and closes itself through the app', () => {
      const page = popup(true);
      (page.window.opener as Opener).postMessage({ token: 'a' }, 'https://home.example');
      (page.window.close as () => void)();

      expect(posts(page)).toEqual([
        {
          kind: 'postMessage',
          windowId: null,
          data: { token: 'a' },
          targetOrigin: 'https://home.example',
        },
        { kind: 'close', windowId: null },
      ]);
    });

    it('hears its opener, for its own origin only', () => {
      const page = popup(true);
      const received = messages(page);
      const from = { windowId: null, data: 'hi', origin: 'https://home.example' };
      receive(page, bridgeWindowMessage({ ...from, targetOrigin: 'https://auth.example' }));
      receive(page, bridgeWindowMessage({ ...from, targetOrigin: 'https://home.example' }));

      expect(received.map(({ data, origin, source }) => ({ data, origin, source }))).toEqual([
        { data: 'hi', origin: 'https://home.example', source: page.window.opener },
      ]);
    });

    it('has no opener when a link opened it, nor after the page dropped it', () => {
      expect(popup(false).window.opener).toBeUndefined();
      const page = popup(true);
      page.run('window.opener = null;');
      const received = messages(page);
      receive(
        page,
        bridgeWindowMessage({
          windowId: null,
          data: 1,
          origin: 'https://home.example',
          targetOrigin: '*',
        }),
      );
      expect(received).toEqual([]);
    });

    it('opens a window of a web address in itself, and leaves other addresses to the web view', () => {
      const page = popup(false);
      const opened = (page.window.open as (url: string) => unknown)('/next');
      (page.window.open as (url: string) => unknown)('tel:+15550100');

      expect(page.location.assign).toHaveBeenCalledWith('https://auth.example/next');
      expect(opened).toBe(page.window);
      expect(page.open).toHaveBeenCalledWith('tel:+15550100');
      expect(posts(page)).toEqual([]);
    });
  });
});
