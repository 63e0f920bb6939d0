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

function inject(bytes: Buffer, options: { xml?: boolean; chunk?: number } = {}): Promise<Buffer> {
  const size = options.chunk ?? bytes.length;
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  const injector = new BridgeInjector({ script: SCRIPT, xml: options.xml ?? false });
  return buffer(Readable.from(chunks).pipe(injector));
}

function elements(node: Node): Element[] {
  const children = 'childNodes' in node ? node.childNodes : [];
  return children.flatMap((child) =>
    'tagName' in child ? [child, ...elements(child)] : elements(child),
  );
}

/** The tree a browser builds, as markup, with the injected script taken out again. */
function treeWithout(html: string): { tree: string; mode: string; firstScript: string } {
  const document = parse(html);
  const scripts = elements(document).filter((element) => element.tagName === 'script');
  const ours = scripts.find((script) => serialize(script) === SCRIPT);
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
    const at = page.indexOf('<meta');
    expect(html).toEqual(
      Buffer.concat([
        page.subarray(0, at),
        Buffer.from(scriptTag(SCRIPT, false)),
        page.subarray(at),
      ]),
    );
  });

  // Such pages once held the server's one thread for seconds, or for good. The watchdog stops a
  // scan that runs away; jest's own timer could not, as the scan never yields.
  const underWatchdog = <T>(run: () => T): T =>
    runInNewContext('run()', { run }, { timeout: 5_000 }) as T;

  it.each([
    ['empty comments', `${'<!---->'.repeat(50_000)}<p>hi`, 50_000 * 7],
    ['<head that never closes, after the doctype', `<!doctype html>${'<head '.repeat(50_000)}`, 15],
    ['comments that never close', `<!doctype html>${'<!--'.repeat(50_000)}`, 15],
  ])('finds the place in a page of %s in the tens of thousands', (_case, page, point) => {
    expect(underWatchdog(() => insertionPoint(page))).toBe(point);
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
