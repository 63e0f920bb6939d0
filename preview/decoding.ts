import { Transform } from 'node:stream';
import zlib from 'node:zlib';

// Undoing a page's Content-Encoding as Chromium does, so that what renders in a tab renders in
// the preview with its bridge: deflate with or without its zlib wrapper, gzip's first member
// only (bytes after it are ignored), a body cut short kept as far as it came, several encodings
// undone last first. Not zstd, which Node's zlib has only from Node 22 on: a page sent so goes
// through as it came, without the bridge.

export type Decoder = () => Transform;

// A body cut short gives what it holds, as in a tab, not an error.
const LENIENT = { finishFlush: zlib.constants.Z_SYNC_FLUSH };

interface Chosen {
  /** The zlib stream for the body. */
  inner: Transform;
  /** How many bytes of the body's start are not for it. */
  skip: number;
}

/**
 * A decoder whose zlib stream is chosen by the body's first bytes: `choose` gets them (all of
 * the body once it has `ended`) and answers null while it needs more.
 */
function choosing(choose: (start: Buffer, ended: boolean) => Chosen | null): Transform {
  let start = Buffer.alloc(0);
  let inner: Transform | null = null;
  const outer: Transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (inner) {
        inner.write(chunk, (error) => done(error));
        return;
      }
      start = Buffer.concat([start, chunk]);
      begin(false, done);
    },
    flush(done) {
      if (!inner) begin(true, (error) => (error || !inner ? done(error) : finish(done)));
      else finish(done);
    },
  });
  function begin(ended: boolean, done: (error?: Error | null) => void): void {
    let chosen: Chosen | null;
    try {
      chosen = choose(start, ended);
    } catch (error) {
      done(error as Error);
      return;
    }
    if (!chosen) {
      done();
      return;
    }
    inner = chosen.inner;
    const chosenInner = inner;
    // Its output waits while the page's reader is behind, as a piped stream's would.
    inner.on('data', (data: Buffer) => {
      if (!outer.push(data)) chosenInner.pause();
    });
    inner.once('error', (error) => outer.destroy(error));
    inner.write(start.subarray(chosen.skip), (error) => done(error));
  }
  function finish(done: () => void): void {
    // A stream that met its end mark may have ended already.
    if (inner!.readableEnded) {
      done();
      return;
    }
    inner!.once('end', done);
    inner!.end();
  }
  const read = outer._read.bind(outer);
  outer._read = (size) => {
    inner?.resume();
    read(size);
  };
  return outer;
}

/** How long the gzip header at the start of `bytes` is, or null while it is not all there. */
function gzipHeaderLength(bytes: Buffer): number | null {
  if (bytes.length < 10) return null;
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b || bytes[2] !== 8) throw new Error('not gzip');
  const flags = bytes[3]!;
  let at = 10;
  if (flags & 4) {
    if (bytes.length < at + 2) return null;
    at += 2 + bytes.readUInt16LE(at);
  }
  for (const zeroEnded of [8, 16]) {
    if (!(flags & zeroEnded)) continue;
    const end = bytes.indexOf(0, at);
    if (end < 0) return null;
    at = end + 1;
  }
  if (flags & 2) at += 2;
  return bytes.length < at ? null : at;
}

// A raw deflate stream ignores what follows its last block: past the header, gzip's member
// ends there too.
const gunzip: Decoder = () =>
  choosing((start, ended) => {
    const skip = gzipHeaderLength(start);
    if (skip === null) return ended ? { inner: zlib.createInflateRaw(LENIENT), skip: 0 } : null;
    return { inner: zlib.createInflateRaw(LENIENT), skip };
  });

// A zlib header is two bytes: method 8 in the low half of the first, the pair a multiple of 31.
const inflate: Decoder = () =>
  choosing((start, ended) => {
    if (start.length < 2 && !ended) return null;
    const wrapped =
      start.length >= 2 && (start[0]! & 0x0f) === 8 && start.readUInt16BE(0) % 31 === 0;
    return {
      inner: wrapped ? zlib.createInflate(LENIENT) : zlib.createInflateRaw(LENIENT),
      skip: 0,
    };
  });

const DECODERS: Record<string, Decoder> = {
  gzip: gunzip,
  'x-gzip': gunzip,
  deflate: inflate,
  br: () => zlib.createBrotliDecompress({ finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH }),
};

/** The encodings the proxy asks the home site for: those it can undo. */
export const ACCEPTED_ENCODINGS = Object.keys(DECODERS).filter((name) => name !== 'x-gzip');

/**
 * The decoders that undo a Content-Encoding, in the order they apply (the last named first);
 * null when one of them is none the proxy knows.
 */
export function decodersFor(contentEncoding: string | undefined): Decoder[] | null {
  const names = (contentEncoding ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '' && name !== 'identity');
  const decoders = names.map((name) => DECODERS[name]);
  return decoders.every((decoder) => decoder !== undefined) ? decoders.reverse() : null;
}
