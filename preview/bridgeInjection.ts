import { Transform, type TransformCallback } from 'node:stream';

import { BRIDGE_SCRIPT_PATH } from '../platform/previewRoutes';

// The page bridge must run before the page's own scripts, so its tag goes at the top of the
// document: after <head>, else after the doctype (a script before it would switch the page to
// quirks mode), else at the very start. A script element rather than inline code, so that a
// page whose policy allows only its own origin's scripts still gets it.
export const BRIDGE_SCRIPT_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;

// Where a document's leading markup is decided; the meta charset must sit in the same window.
const LOOKAHEAD = 1024;
const HEAD_TAG = /<head(?:\s[^>]*)?>/i;
const BODY_TAG = /<body[\s>]/i;
const DOCTYPE = /^(?:\xEF\xBB\xBF)?\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i;
const UTF8_BOM = '\xEF\xBB\xBF';

/**
 * Where the tag goes in the document's first bytes (read as latin1, so that offsets are byte
 * offsets in any ASCII-compatible encoding); null while more bytes could still change it.
 */
export function insertionPoint(start: string, complete: boolean): number | null {
  const head = HEAD_TAG.exec(start);
  if (head) return head.index + head[0].length;
  if (!complete && start.length < LOOKAHEAD && !BODY_TAG.test(start)) return null;
  const doctype = DOCTYPE.exec(start);
  if (doctype) return doctype[0].length;
  return start.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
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
