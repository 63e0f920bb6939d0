import { type DefaultTreeAdapterMap, parse, serialize } from 'parse5';
import { SaxesParser } from 'saxes';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { TextDecoder } from 'node:util';
import { runInNewContext } from 'node:vm';

import { BridgeInjector, insertionPoint, scriptTag } from './bridgeInjection';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

const SCRIPT = 'window.injected = "-->" && 1 < 2;';
/** As long as the page script, which is longer than the browser's prescan. */
const LONG_SCRIPT = `window.injected = 1;${' '.repeat(2_000)}`;

function inject(
  bytes: Buffer,
  options: { xml?: boolean; chunk?: number; script?: string } = {},
): Promise<Buffer> {
  const size = options.chunk ?? bytes.length;
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  const injector = new BridgeInjector({
    script: options.script ?? SCRIPT,
    xml: options.xml ?? false,
  });
  return buffer(Readable.from(chunks).pipe(injector));
}

/** `count` distinct attributes, as a tag's markup. */
function attributes(count: number): string {
  return Array.from({ length: count }, (_, i) => `a${i}="${i}"`).join(' ');
}

function elements(node: Node): Element[] {
  const children = 'childNodes' in node ? node.childNodes : [];
  return children.flatMap((child) =>
    'tagName' in child ? [child, ...elements(child)] : elements(child),
  );
}

/** The tree a browser builds, as markup, with the injected script taken out again. */
function treeWithout(
  html: string,
  script = SCRIPT,
): { tree: string; mode: string; firstScript: string } {
  const document = parse(html);
  const scripts = elements(document).filter((element) => element.tagName === 'script');
  const ours = scripts.find((element) => serialize(element) === script);
  if (ours) {
    const parent = ours.parentNode!;
    parent.childNodes.splice(parent.childNodes.indexOf(ours), 1);
  }
  return {
    tree: serialize(document),
    mode: document.mode,
    firstScript: scripts[0] ? serialize(scripts[0]) : '',
  };
}

describe('the page script in an HTML page', () => {
  // Each page's tree must come out as it went in, plus the script, ahead of the page's own.
  it.each([
    ['a plain page', '<!doctype html><html><head><title>t</title></head><body><script>1</script>'],
    ['a page with no head', '<!DOCTYPE html>\n<title>t</title><body>'],
    ['a page with no head or body', '<!doctype html><p>hi</p>'],
    ['a fragment', '<p>hi</p>'],
    ['only a doctype', '<!doctype html>'],
    ['comments and white space first', '\n<!-- a -->\n<!doctype html>\n<!-- b -->\n<p>'],
    ['a comment after <html>', '<!doctype html><html><!-- c --> <head></head>'],
    ['a comment that ends at <!-->', '<!doctype html><!--><script>var s = "-->";</script>'],
    ['a comment that ends at <!--->', '<!doctype html><!---><head><script>"-->"</script>'],
    ['a comment that ends at --!>', '<!doctype html><!-- a --!><head><script>"-->"</script>'],
    ['a quoted > in <html>', '<!doctype html><html data-x="a>b"><head><title>t</title>'],
    ['a quoted > in <head>', "<!doctype html><html><head data-x='a>b'><title>t</title>"],
    ['a bogus comment', '<?xml version="1.0"?><!doctype html><html><head>'],
    ['<header> is not <head>', '<!doctype html><body><header>h</header>'],
    ['content before <head>', '<!doctype html><p>hi</p><head>'],
    ['a byte order mark', '\uFEFF<!doctype html><p>hi'],
    ['CR LF line ends', '<!doctype html>\r\n<html>\r\n<head>\r\n<title>t</title>'],
    ['a doctype that keeps quirks mode', '<!DOCTYPE html PUBLIC "-//W3C//DTD HTML 3.2//EN"><p>'],
    ['no doctype', '<html><head><title>t</title>'],
    ['text first', 'hello <b>world</b>'],
    ['a frameset', '<!doctype html><frameset><frame src="a"></frameset>'],
    ['a meta charset after the title', '<!doctype html><title>t</title><meta charset="utf-8">'],
    [
      'a meta charset after text',
      '<!doctype html>some text<meta charset="utf-8"><script>1</script>',
    ],
    ['a NUL first', '\0<p>hi'],
    ['a character reference first', '&#x41;<p>hi'],
    // Nothing depends on how far the start of a page reaches.
    ['a comment over 64 KB before the doctype', `<!--${'-'.repeat(70_000)}--><!doctype html><p>`],
    ['100 KB of comments before the doctype', `${'<!-- c -->'.repeat(10_000)}<!doctype html><p>`],
    [
      'a <head> start tag over 64 KB',
      `<!doctype html><head data-x="${'x'.repeat(70_000)}" lang="en">`,
    ],
    ['<html> with many attributes', `<!doctype html><html ${attributes(5_000)}><head>`],
  ])('%s', async (_case, page) => {
    const before = treeWithout(page);
    for (const chunk of [undefined, 1]) {
      const html = (await inject(Buffer.from(page), { chunk })).toString();
      const after = treeWithout(html);
      expect(after.tree).toBe(before.tree);
      expect(after.mode).toBe(before.mode);
      expect(after.firstScript).toBe(SCRIPT);
    }
  });

  it.each([
    ['utf-16le', Buffer.from([0xff, 0xfe])],
    ['utf-16be', Buffer.from([0xfe, 0xff])],
  ] as const)(
    'reads a %s page by its byte order mark and writes the tag in it',
    async (name, bom) => {
      const page = '<!doctype html><html><head><title>Grüße</title></head><body>…';
      const little = Buffer.from(page, 'utf16le');
      const bytes = Buffer.concat([
        bom,
        name === 'utf-16le' ? little : Buffer.from(little).swap16(),
      ]);
      const html = new TextDecoder(name).decode(await inject(bytes, { chunk: 3 }));
      expect(html).toBe(page.replace('<head>', `<head>${scriptTag(SCRIPT, false)}`));
    },
  );

  it('keeps every byte of a page in another encoding', async () => {
    const page = Buffer.concat([
      Buffer.from('<!doctype html><meta charset="windows-1252"><title>'),
      Buffer.from([0xe4, 0xf6, 0xfc, 0x80]),
      Buffer.from('</title>'),
    ]);
    const html = await inject(page, { chunk: 5 });
    const at = page.indexOf('<title>');
    expect(html).toEqual(
      Buffer.concat([
        page.subarray(0, at),
        Buffer.from(scriptTag(SCRIPT, false)),
        page.subarray(at),
      ]),
    );
  });

  // The browser looks for a meta charset in the first 1024 bytes: the tag goes after one there,
  // when all before it runs nothing (else the page's own would run before the bridge).
  it.each([
    ['<head><meta charset="windows-1252">', true],
    ['<title>t</title>\n<!-- c --><link rel="icon" href="i"><meta charset="windows-1252">', true],
    ['some text <meta http-equiv="Content-Type" content="text/html; charset=windows-1252">', true],
    ['<style>p { color: red }</style><meta charset="windows-1252"><meta charset="utf-8">', true],
    ['<script>1</script><meta charset="windows-1252">', false],
    ['<meta http-equiv="content-security-policy" content="x"><meta charset="windows-1252">', false],
    ['<link onload="go()" rel="stylesheet" href="s"><meta charset="windows-1252">', false],
    [`${' '.repeat(1000)}<meta charset="windows-1252">`, false],
  ])('keeps the meta charset of %s in the prescan: %s', async (head, kept) => {
    const page = `<!doctype html>${head}<p>hi`;
    const html = (await inject(Buffer.from(page), { chunk: 7, script: LONG_SCRIPT })).toString();
    const end = html.indexOf('>', html.lastIndexOf('<meta')) + 1;
    expect(end <= 1024).toBe(kept);
    expect(treeWithout(html, LONG_SCRIPT).firstScript).toBe(LONG_SCRIPT);
    expect(html.replace(scriptTag(LONG_SCRIPT, false), '')).toBe(page);
  });

  // Such pages once held the server's one thread for seconds, or for good. The watchdog stops a
  // scan that runs away; jest's own timer could not, as the scan never yields.
  const underWatchdog = <T>(run: () => T): T =>
    runInNewContext('run()', { run }, { timeout: 5_000 }) as T;

  it.each([
    ['empty comments', `${'<!---->'.repeat(50_000)}<p>hi`, 50_000 * 7],
    ['<head that never closes, after the doctype', `<!doctype html>${'<head '.repeat(50_000)}`, 15],
    ['comments that never close', `<!doctype html>${'<!--'.repeat(50_000)}`, 15],
    [
      'attributes of <html>',
      `<html ${attributes(100_000)}><p>`,
      `<html ${attributes(100_000)}>`.length,
    ],
  ])('finds the place in a page of %s in the tens of thousands', (_case, page, point) => {
    expect(underWatchdog(() => insertionPoint(page))).toBe(point);
  });
});

describe('a page the tokenizer cannot read', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => logged.mockRestore());

  // parse5 throws `RangeError: Invalid code point NaN` on a numeric character reference of 256
  // hex or 309 decimal zeros read in one piece: the digits overflow to Infinity, times zero.
  it.each([
    ['hex reference first', `&#x${'0'.repeat(256)};<p>hi`],
    ['decimal reference first', `&#${'0'.repeat(309)};<p>hi`],
    ['reference in an attribute of <html>', `<html lang="&#x${'0'.repeat(300)}1"><p>`],
    ['reference cut off by the end', `<!doctype html>&#x${'0'.repeat(300)}`],
  ])('goes on as it came, without the bridge, and the preview says so: %s', async (_case, page) => {
    expect((await inject(Buffer.from(page))).toString()).toBe(page);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]![0]).toMatch(/without the page bridge.*Invalid code point NaN/);
  });

  // The tokenizer's own error cases, mixed: whatever the page, each of its bytes comes out as it
  // came, with the tag at most once (none only when reading failed, which is said).
  const PIECES = [
    `&#x${'0'.repeat(256)};`,
    `&#${'0'.repeat(309)}`,
    '&#x110000;',
    '&#xD800;',
    '&#0;',
    '&amp',
    '\0',
    '\uD800',
    '\r\n',
    '<!--',
    '-->',
    '--!>',
    '<!-->',
    '<!doctype',
    '<!DOCTYPE html>',
    '<![CDATA[',
    '<?',
    '</',
    '<html a=1 a=2',
    '<head',
    '<head>',
    `<head ${attributes(300)}`,
    '<meta charset=utf-8>',
    '<title>',
    '</title>',
    '<style>',
    '<script>',
    '<p>',
    '"',
    "'",
    '=',
    '>',
    ' ',
    'text',
  ];

  it('keeps every byte of 300 pages made of its error cases', async () => {
    let seed = 25;
    const random = (below: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    const tag = scriptTag(SCRIPT, false);
    for (let i = 0; i < 300; i += 1) {
      const pieces = Array.from({ length: 1 + random(12) }, () => PIECES[random(PIECES.length)]);
      const page = pieces.join('');
      const chunk = [1, 7, page.length || 1][random(3)];
      logged.mockClear();
      const html = (await inject(Buffer.from(page), { chunk })).toString();
      const at = html.indexOf(tag);
      if (at < 0) expect([html, logged.mock.calls.length]).toEqual([page, 1]);
      else expect(html.slice(0, at) + html.slice(at + tag.length)).toBe(page);
    }
  });
});

it('leaves an empty body empty', async () => {
  expect((await inject(Buffer.alloc(0))).length).toBe(0);
});

describe('the page script in an XHTML page', () => {
  /** The root's name and the name and namespace of its first child. */
  function shape(xml: string): string[] {
    const names: string[] = [];
    const parser = new SaxesParser({ xmlns: true });
    parser.on('opentag', (tag) => {
      if (names.length < 4) names.push(tag.name, tag.uri);
    });
    parser.on('error', (error) => {
      throw error;
    });
    parser.write(xml).close();
    return names;
  }

  it.each([
    [
      'with <html> as its root',
      '<?xml version="1.0"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head/></html>',
      'html',
    ],
    [
      'with a prefixed root',
      '<h:html xmlns:h="http://www.w3.org/1999/xhtml"><h:body/></h:html>',
      'h:html',
    ],
    ['with an SVG root', '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>', 'svg'],
    [
      'with a DOCTYPE internal subset',
      '<!DOCTYPE html [ <!ENTITY e "a>b"> ]>\n<!-- > -->\n<html xmlns="http://www.w3.org/1999/xhtml" a="x>y"><body/></html>',
      'html',
    ],
  ])('goes in first inside the root of a page %s', async (_case, page, root) => {
    const xml = (await inject(Buffer.from(page), { xml: true, chunk: 2 })).toString();
    expect(shape(xml).slice(0, 1)).toEqual([root]);
    expect(shape(xml).slice(2)).toEqual(['script', 'http://www.w3.org/1999/xhtml']);
    expect(xml.replace(scriptTag(SCRIPT, true), '')).toBe(page);
  });

  it.each([
    ['a root without content', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a page whose root never comes', '<?xml version="1.0"?><!-- nothing -->'],
  ])('leaves %s as it is', async (_case, page) => {
    expect((await inject(Buffer.from(page), { xml: true })).toString()).toBe(page);
  });
});
