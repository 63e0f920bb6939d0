import { Transform, type TransformCallback } from 'node:stream';

import { BRIDGE_SCRIPT_PATH } from './routes';

// The page bridge must run before the page's own scripts, so its tag goes at the top of the
// document: after <head>, else after what may come before the content (doctype, comments, an
// XML declaration, <html>; a script before the doctype would switch the page to quirks mode),
// else at the very start. A script element rather than inline code, so that a page whose
// policy allows only its own origin's scripts still gets it.
export const BRIDGE_SCRIPT_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;

// Where a document's leading markup is decided; the meta charset must sit in the same window.
const LOOKAHEAD = 1024;
const UTF8_BOM = '\xEF\xBB\xBF';
const WHITESPACE = '\t\n\f\r ';
const TAG_NAME_END = `${WHITESPACE}/>`;

// What may stand before a page's content, each from its opening to the end it is looked for
// with: one forward search per part keeps the scan linear in the page's length, whatever the
// page holds.
const PROLOGUE = [
  { opening: '<!--', end: '-->' },
  { opening: '<!', end: '>' }, // doctype, and declarations the parser skips
  { opening: '<?', end: '>' }, // an XML declaration
  { opening: '<html', end: '>', tag: true },
  { opening: '<head', end: '>', tag: true, insertAfter: true },
];

type Part = { end: number; insertAfter: boolean } | 'content' | 'unknown';

/** The prologue part opening at `at`; 'unknown' while the bytes so far cannot tell. */
function partAt(start: string, at: number): Part {
  if (at === start.length) return 'unknown';
  for (const { opening, end, tag = false, insertAfter = false } of PROLOGUE) {
    const text = start.slice(at, at + opening.length).toLowerCase();
    if (text !== opening) {
      if (at + text.length === start.length && opening.startsWith(text)) return 'unknown';
      continue;
    }
    const after = at + opening.length;
    if (tag) {
      if (after === start.length) return 'unknown';
      if (!TAG_NAME_END.includes(start[after]!)) continue; // <header>, <htmlfoo>
    }
    const found = start.indexOf(end, after);
    return found < 0 ? 'unknown' : { end: found + end.length, insertAfter };
  }
  return 'content';
}

/**
 * Where the tag goes in the document's first bytes (read as latin1, so that offsets are byte
 * offsets in any ASCII-compatible encoding); null while more bytes could still change it.
 */
export function insertionPoint(start: string, complete: boolean): number | null {
  let at = start.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
  let point = at;
  for (;;) {
    while (at < start.length && WHITESPACE.includes(start[at]!)) at += 1;
    const part = partAt(start, at);
    if (part === 'content') return point;
    if (part === 'unknown') return complete || start.length >= LOOKAHEAD ? point : null;
    if (part.insertAfter) return part.end;
    at = point = part.end;
  }
}

/** Streams an HTML body through, with the bridge's script tag added near its top. */
export class BridgeInjector extends Transform {
  private pending: Buffer[] = [];
  private injected = false;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.injected) {
      done(null, chunk);
      return;
    }
    this.pending.push(chunk);
    this.inject(false);
    done();
  }

  override _flush(done: TransformCallback): void {
    if (!this.injected && this.pending.length > 0) this.inject(true);
    done();
  }

  private inject(complete: boolean): void {
    const start = Buffer.concat(this.pending);
    const at = insertionPoint(start.toString('latin1'), complete);
    if (at === null) return;
    this.injected = true;
    this.pending = [];
    this.push(
      Buffer.concat([start.subarray(0, at), Buffer.from(BRIDGE_SCRIPT_TAG), start.subarray(at)]),
    );
  }
}
