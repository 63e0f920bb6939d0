import { Tokenizer, type TokenHandler } from 'parse5';
import { SaxesParser } from 'saxes';
import { Transform, type TransformCallback } from 'node:stream';
import { TextDecoder } from 'node:util';

// The page script must run before the page's own, and the document must stay the document the
// browser would have built without it. In HTML it goes where the parser would open <head> by
// itself: after an explicit <head> start tag, else before the first thing that is not the
// doctype, a comment, white space or <html> (a script before the doctype would switch the page to
// quirks mode; one before a comment would move it into <head>). parse5's tokenizer reads the
// markup as a browser does: comments that end early (`<!-->`, `--!>`), quoted `>` in attributes,
// bogus comments. In XHTML (an XML document) it goes inside the root element, whatever the root
// is; saxes reads the prologue, internal DOCTYPE subsets and all.

/** How long the start of a page may be before the tag goes in at the last safe point. */
const LOOKAHEAD = 64 * 1024;

type Encoding = 'latin1' | 'utf-16le' | 'utf-16be';

/** Finds where the tag goes, fed the document's text piece by piece; offsets in text units. */
interface StartScan {
  feed(text: string, last: boolean): void;
  /** Where the tag goes, once known. */
  readonly point: number | null;
  /** The end of what has been read so far that the tag may follow. */
  readonly safe: number;
}

class HtmlStartScan implements StartScan {
  point: number | null = null;
  safe = 0;
  private cut = false;
  private readonly tokenizer: Tokenizer;

  constructor() {
    const before = (token: { location: { startOffset: number } | null }): void =>
      this.decide(token.location?.startOffset ?? this.safe);
    const skip = (token: { location: { endOffset: number } | null }): void => {
      if (this.point === null && !this.cut) this.safe = token.location?.endOffset ?? this.safe;
    };
    const handler: TokenHandler = {
      onComment: skip,
      onDoctype: skip,
      onWhitespaceCharacter: skip,
      onStartTag: (token) => {
        if (token.tagName === 'head') this.decide(token.location?.endOffset ?? this.safe);
        else if (token.tagName === 'html') skip(token);
        else before(token);
      },
      onEndTag: before,
      onCharacter: before,
      onNullCharacter: before,
      // A page cut off inside a tag or comment: the tag goes before what the end swallowed.
      onEof: () => this.decide(this.safe),
      onParseError: (error) => {
        if (error.code.startsWith('eof-in-')) this.cut = true;
      },
    };
    this.tokenizer = new Tokenizer({ sourceCodeLocationInfo: true }, handler);
  }

  private decide(point: number): void {
    if (this.point !== null) return;
    this.point = point;
    this.tokenizer.pause();
  }

  feed(text: string, last: boolean): void {
    if (this.point === null) this.tokenizer.write(text, last);
  }
}

class XmlStartScan implements StartScan {
  point: number | null = null;
  safe = 0;
  private readonly parser = new SaxesParser();
  private done = false;

  constructor() {
    this.parser.on('opentag', (tag) => {
      if (this.done) return;
      this.done = true;
      // A root with no content has no room for the script: the page goes through as it is.
      this.point = tag.isSelfClosing ? -1 : this.parser.position;
    });
    // Not well-formed: the browser shows its error page whatever goes in.
    this.parser.on('error', () => {
      this.done = true;
      this.point ??= -1;
    });
  }

  feed(text: string, last: boolean): void {
    if (this.done) return;
    this.parser.write(text);
    if (last && !this.done) this.point = -1;
  }
}

function encodingOf(start: Buffer, declared: Encoding | null): { encoding: Encoding; bom: number } {
  if (start[0] === 0xef && start[1] === 0xbb && start[2] === 0xbf)
    return { encoding: 'latin1', bom: 3 };
  if (start[0] === 0xff && start[1] === 0xfe) return { encoding: 'utf-16le', bom: 2 };
  if (start[0] === 0xfe && start[1] === 0xff) return { encoding: 'utf-16be', bom: 2 };
  return { encoding: declared ?? 'latin1', bom: 0 };
}

function encode(text: string, encoding: Encoding): Buffer {
  if (encoding === 'latin1') return Buffer.from(text, 'utf8');
  const bytes = Buffer.from(text, 'utf16le');
  return encoding === 'utf-16le' ? bytes : bytes.swap16();
}

export interface InjectionOptions {
  /** The script's text, without markup; it must not hold `<` (nor `]]>`). */
  script: string;
  xml: boolean;
  /** The charset of the answer's Content-Type, when it is a UTF-16 one. */
  charset?: Encoding | null;
}

/** The markup that carries the script, in HTML or in XHTML. */
export function scriptTag(script: string, xml: boolean): string {
  return xml
    ? `<script xmlns="http://www.w3.org/1999/xhtml"><![CDATA[${script}]]></script>`
    : `<script>${script}</script>`;
}

/** Streams a page through with the script added at its start; any other byte as it came. */
export class BridgeInjector extends Transform {
  private pending: Buffer[] = [];
  private length = 0;
  private scan: StartScan | null = null;
  private decoder: { encoding: Encoding; bom: number; text: TextDecoder | null } | null = null;
  private done = false;

  constructor(private readonly options: InjectionOptions) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.done) {
      done(null, chunk);
      return;
    }
    this.pending.push(chunk);
    this.length += chunk.length;
    this.guarded(false);
    done();
  }

  override _flush(done: TransformCallback): void {
    if (!this.done && this.length > 0) this.guarded(true);
    done();
  }

  /**
   * The parsers throw on some input (parse5 on a numeric character reference of hundreds of
   * zeros): the page then goes on as it came, without the bridge, and the preview says so.
   */
  private guarded(last: boolean): void {
    try {
      this.scanStart(last);
    } catch (error) {
      console.log(
        `preview: a page is shown without the page bridge, as reading it failed: ${(error as Error).message}`,
      );
      this.done = true;
      this.push(Buffer.concat(this.pending));
      this.pending = [];
    }
  }

  private scanStart(last: boolean): void {
    const start = Buffer.concat(this.pending);
    if (!this.decoder) {
      // The byte order mark needs its first bytes.
      if (start.length < 3 && !last) return;
      const { encoding, bom } = encodingOf(start, this.options.charset ?? null);
      const text = encoding === 'latin1' ? null : new TextDecoder(encoding);
      this.decoder = { encoding, bom, text };
      this.scan = this.options.xml ? new XmlStartScan() : new HtmlStartScan();
      this.feed(start.subarray(bom), last);
    } else {
      this.feed(this.pending[this.pending.length - 1]!, last);
    }
    const scan = this.scan!;
    let point = scan.point;
    if (point === null && (last || this.length >= LOOKAHEAD))
      point = this.options.xml ? -1 : scan.safe;
    if (point === null) return;
    this.done = true;
    this.pending = [];
    if (point < 0) {
      this.push(start);
      return;
    }
    const { encoding, bom } = this.decoder;
    const at = bom + (encoding === 'latin1' ? point : point * 2);
    const tag = encode(scriptTag(this.options.script, this.options.xml), encoding);
    this.push(Buffer.concat([start.subarray(0, at), tag, start.subarray(at)]));
  }

  /** Offsets in the latin1 reading are byte offsets in any ASCII-compatible encoding. */
  private feed(bytes: Buffer, last: boolean): void {
    const text = this.decoder!.text;
    const chunk = text ? text.decode(bytes, { stream: !last }) : bytes.toString('latin1');
    this.scan!.feed(chunk, last);
  }
}

/** Where the tag goes in a whole document's text (for tests and the benchmark). */
export function insertionPoint(document: string, xml = false): number | null {
  const scan = xml ? new XmlStartScan() : new HtmlStartScan();
  scan.feed(document, true);
  return scan.point ?? (xml ? null : scan.safe);
}
