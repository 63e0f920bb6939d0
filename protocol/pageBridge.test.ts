import { openPage } from '../test/fakes/page';
import {
  answerScript,
  DOWNLOAD_MAX_BYTES,
  DOWNLOAD_PART_BYTES,
  pageBridgeScript,
  parseBridgeMessage,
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
    ['a page being left', { __tollvane: true, kind: 'leave', frame: 'tollvane-web-view-1' }],
    ['a loaded page', { __tollvane: true, kind: 'load' }],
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
