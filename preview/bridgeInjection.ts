import { Token, Tokenizer, TokenizerMode, type TokenHandler } from 'parse5';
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
//
// Whatever comes before that place goes on at once, however long it is; only what is still
// undecided waits.

/** The bytes a browser looks through for a meta charset before it reads the page. */
const PRESCAN = 1024;

/** Elements that may stand before the page script: they run nothing, and hold text only. */
const QUIET_ELEMENTS = new Set(['meta', 'link', 'base', 'title', 'style']);
const QUIET_END_TAGS = new Set(['title', 'style', 'head']);

type Encoding = 'latin1' | 'utf-16le' | 'utf-16be';

/** Finds where the tag goes, fed the document's text piece by piece; offsets in text units. */
interface StartScan {
  feed(text: string, last: boolean): void;
  /** Where the tag goes, once known; -1 for nowhere. */
  readonly point: number | null;
  /** The end of what has been read so far that the tag follows. */
  readonly safe: number;
}

/** parse5's tokenizer, in time linear in the page however long a token or many its attributes. */
class LinearTokenizer extends Tokenizer {
  private names = new Set<string>();
  private namesOf: Token.Token | null = null;
  private batch: string[] = [];
  private batchLength = 0;

  /**
   * Each write copies all the tokenizer holds of an unfinished token, so text goes in in batches
   * at least that long: a token over many chunks then costs time in proportion to its length.
   */
  feed(text: string, last: boolean): void {
    this.batch.push(text);
    this.batchLength += text.length;
    if (!last && this.batchLength < this.preprocessor.html.length) return;
    const batch = this.batch.join('');
    this.batch = [];
    this.batchLength = 0;
    this.write(batch, last);
  }

  /** Its own check for a duplicate walks the tag's earlier attributes: this one keeps a set. */
  protected override _leaveAttrName(): void {
    const token = this.currentToken as Token.TagToken;
    if (this.namesOf !== token) {
      this.namesOf = token;
      this.names = new Set();
    }
    // The first of two attributes of one name counts, as in browsers.
    if (this.names.has(this.currentAttr.name)) return;
    this.names.add(this.currentAttr.name);
    token.attrs.push(this.currentAttr);
  }
}

function attribute(token: Token.TagToken, name: string): string | undefined {
  return token.attrs.find((attr) => attr.name === name)?.value;
}

/** `<meta charset>`, or its http-equiv form, which the browser's prescan acts on. */
function declaresCharset(token: Token.TagToken): boolean {
  if (token.tagName !== 'meta') return false;
  if (attribute(token, 'charset') !== undefined) return true;
  const pragma = attribute(token, 'http-equiv')?.trim().toLowerCase();
  return pragma === 'content-type' && /charset/i.test(attribute(token, 'content') ?? '');
}

/** A tag after which the page script still runs first and as it would where it was. */
function quiet(token: Token.TagToken): boolean {
  if (token.type === Token.TokenType.END_TAG) return QUIET_END_TAGS.has(token.tagName);
  if (!QUIET_ELEMENTS.has(token.tagName)) return false;
  const pragma = attribute(token, 'http-equiv')?.trim().toLowerCase();
  return (
    pragma !== 'content-security-policy' && !token.attrs.some((attr) => attr.name.startsWith('on'))
  );
}

class HtmlStartScan implements StartScan {
  point: number | null = null;
  safe = 0;
  /** Where the tag goes unless a meta charset follows that must stay in the prescan. */
  private first: number | null = null;
  private afterCharset: number | null = null;
  private cut = false;
  private readonly tokenizer: LinearTokenizer;

  /** `prescan`: the browser may look for a meta charset in the page's first bytes. */
  constructor(private readonly prescan: boolean) {
    type Located = { location: { startOffset: number; endOffset: number } | null };
    const text = (token: Located): void => {
      if (this.first === null) this.begin(token.location?.startOffset ?? this.safe);
      this.follow(token.location?.endOffset ?? this.safe, true);
    };
    const skip = (token: Located): void => {
      if (this.first !== null) this.follow(token.location?.endOffset ?? this.safe, true);
      else if (!this.cut) this.safe = token.location?.endOffset ?? this.safe;
    };
    const tag = (token: Token.TagToken): void => {
      const start = token.location?.startOffset ?? this.safe;
      const end = token.location?.endOffset ?? this.safe;
      const opens = token.type === Token.TokenType.START_TAG;
      if (this.first === null && opens) {
        if (token.tagName === 'html') return skip(token);
        if (token.tagName === 'head') return this.begin(end);
      }
      if (this.first === null) this.begin(start);
      this.follow(end, quiet(token), opens && declaresCharset(token));
      // What the tree builder switches the tokenizer to, for the elements read on.
      if (opens && token.tagName === 'title') this.tokenizer.state = TokenizerMode.RCDATA;
      if (opens && token.tagName === 'style') this.tokenizer.state = TokenizerMode.RAWTEXT;
    };
    const handler: TokenHandler = {
      onComment: skip,
      onDoctype: (token) => (this.first === null ? skip(token) : this.settle()),
      onWhitespaceCharacter: skip,
      onStartTag: tag,
      onEndTag: tag,
      onCharacter: text,
      onNullCharacter: text,
      // A page cut off inside a tag or comment: the tag goes before what the end swallowed.
      onEof: () => {
        this.first ??= this.safe;
        this.settle();
      },
      onParseError: (error) => {
        if (error.code.startsWith('eof-in-')) this.cut = true;
      },
    };
    this.tokenizer = new LinearTokenizer({ sourceCodeLocationInfo: true }, handler);
  }

  private begin(point: number): void {
    this.first = point;
    if (!this.prescan || point >= PRESCAN) this.settle();
  }

  /**
   * The page script would push a meta charset after it out of the prescan: it goes after the
   * last one in the prescan instead, if all before it is quiet.
   */
  private follow(end: number, quiet: boolean, charset = false): void {
    if (this.point !== null) return;
    if (!quiet || end > PRESCAN) this.settle();
    else if (charset) this.afterCharset = end;
  }

  private settle(): void {
    if (this.point !== null) return;
    this.point = this.afterCharset ?? this.first ?? this.safe;
    this.tokenizer.pause();
  }

  feed(text: string, last: boolean): void {
    if (this.point === null) this.tokenizer.feed(text, last);
  }
}

class XmlStartScan implements StartScan {
  point: number | null = null;
  private readonly parser = new SaxesParser();

  constructor() {
    this.parser.on('opentag', (tag) => {
      // A root with no content has no room for the script: the page goes through as it is.
      this.point ??= tag.isSelfClosing ? -1 : this.parser.position;
    });
    // Not well-formed: the browser shows its error page whatever goes in.
    this.parser.on('error', () => {
      this.point ??= -1;
    });
  }

  /** All that was read comes before the end of the root's start tag. */
  get safe(): number {
    return this.parser.position;
  }

  feed(text: string, last: boolean): void {
    if (this.point !== null) return;
    this.parser.write(text);
    if (last) this.point ??= -1;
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

interface Reading {
  scan: StartScan;
  encoding: Encoding;
  bom: number;
  /** Null for the latin1 reading, whose offsets are byte offsets in any ASCII-compatible one. */
  decoder: TextDecoder | null;
}

/** Streams a page through with the script added at its start; any other byte as it came. */
export class BridgeInjector extends Transform {
  /** Bytes not passed on yet, from the page's byte `heldFrom` on. */
  private held: Buffer[] = [];
  private heldFrom = 0;
  private reading: Reading | null = null;
  private done = false;

  constructor(private readonly options: InjectionOptions) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.done) {
      done(null, chunk);
      return;
    }
    this.held.push(chunk);
    this.guarded(chunk, false);
    done();
  }

  override _flush(done: TransformCallback): void {
    // An empty body stays empty.
    if (!this.done && (this.reading || this.held.length > 0)) this.guarded(Buffer.alloc(0), true);
    done();
  }

  /**
   * The parsers throw on some input (parse5 on a numeric character reference of hundreds of
   * zeros): the page then goes on as it came, without the bridge, and the preview says so.
   */
  private guarded(chunk: Buffer, last: boolean): void {
    try {
      this.scanChunk(chunk, last);
    } catch (error) {
      console.log(
        `preview: a page is shown without the page bridge, as reading it failed: ${(error as Error).message}`,
      );
      this.finish(-1);
    }
  }

  private scanChunk(chunk: Buffer, last: boolean): void {
    let bytes = chunk;
    if (!this.reading) {
      const start = Buffer.concat(this.held);
      // The byte order mark needs its first bytes.
      if (start.length < 3 && !last) return;
      const { encoding, bom } = encodingOf(start, this.options.charset ?? null);
      this.reading = {
        encoding,
        bom,
        decoder: encoding === 'latin1' ? null : new TextDecoder(encoding),
        // A byte order mark or a UTF-16 charset decides the encoding before any prescan.
        scan: this.options.xml
          ? new XmlStartScan()
          : new HtmlStartScan(bom === 0 && encoding === 'latin1'),
      };
      bytes = start.subarray(bom);
    }
    const { scan, decoder } = this.reading;
    scan.feed(decoder ? decoder.decode(bytes, { stream: !last }) : bytes.toString('latin1'), last);
    if (scan.point !== null) this.finish(scan.point < 0 ? -1 : this.byteAt(scan.point));
    else this.pass(this.byteAt(scan.safe));
  }

  private byteAt(offset: number): number {
    const { encoding, bom } = this.reading!;
    return bom + (encoding === 'latin1' ? offset : offset * 2);
  }

  /** Passes on the held bytes before the page's byte `end`. */
  private pass(end: number): void {
    while (this.held.length > 0 && this.heldFrom < end) {
      const first = this.held[0]!;
      const count = Math.min(first.length, end - this.heldFrom);
      this.push(first.subarray(0, count));
      this.heldFrom += count;
      if (count === first.length) this.held.shift();
      else this.held[0] = first.subarray(count);
    }
  }

  /** Passes on all held bytes, with the tag at the page's byte `at` (none for -1). */
  private finish(at: number): void {
    this.done = true;
    const rest = Buffer.concat(this.held);
    this.held = [];
    if (at < 0) {
      this.push(rest);
      return;
    }
    const { encoding } = this.reading!;
    const tag = encode(scriptTag(this.options.script, this.options.xml), encoding);
    const cut = at - this.heldFrom;
    this.push(Buffer.concat([rest.subarray(0, cut), tag, rest.subarray(cut)]));
  }
}

/** Where the tag goes in a whole document's text, -1 for nowhere (for tests and the benchmark). */
export function insertionPoint(document: string, xml = false): number | null {
  const scan = xml ? new XmlStartScan() : new HtmlStartScan(true);
  scan.feed(document, true);
  return scan.point;
}
