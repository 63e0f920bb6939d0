import type { IncomingHttpHeaders } from 'node:http';
import { PassThrough, Readable, type Transform } from 'node:stream';

import type { Decoder } from './decoding';

// A page sent with no type of its own is shown by a browser that finds markup at its start:
// Chromium looks at the first 512 bytes, past white space, for one of these tags, or a comment.

const SNIFF_BYTES = 512;
const TYPES_SNIFFED = ['', 'unknown/unknown', 'application/unknown', '*/*'];
const HTML_START =
  /^[\t\n\x0b\f\r ]*(<!--|<(!doctype html|script|html|head|iframe|h1|div|font|table|a|style|title|b|body|br|p)[ >])/i;

/** Whether the browser would look at the answer's body to tell what it is. */
export function sniffsType(headers: IncomingHttpHeaders): boolean {
  const type = String(headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return TYPES_SNIFFED.includes(type) && headers['x-content-type-options'] !== 'nosniff';
}

export interface Sniffed {
  html: boolean;
  /** The answer's bytes, as they came, from the first. */
  body: Readable;
}

/** Reads the start of `answer`, undone by `decoders`, and tells whether a browser takes it for a page. */
export function sniffHtml(answer: Readable, decoders: Decoder[]): Promise<Sniffed> {
  return new Promise((resolve) => {
    const raw: Buffer[] = [];
    const decoded: Buffer[] = [];
    let decodedLength = 0;
    const stages: Transform[] =
      decoders.length > 0 ? decoders.map((make) => make()) : [new PassThrough()];
    stages.reduce((from, to) => from.pipe(to));
    const first = stages[0]!;
    const last = stages[stages.length - 1]!;
    let done = false;
    const decide = (): void => {
      if (done) return;
      done = true;
      answer.off('data', read);
      answer.off('end', ended);
      answer.off('error', decide);
      answer.pause();
      for (const stage of stages) stage.destroy();
      const start = Buffer.concat(decoded).subarray(0, SNIFF_BYTES);
      const html = HTML_START.test(start.toString('latin1'));
      if (answer.readableEnded) {
        resolve({ html, body: Readable.from(raw, { objectMode: false }) });
      } else {
        // Failed, the answer fails its pipeline too; else it goes on from its first byte.
        if (!answer.destroyed) answer.unshift(Buffer.concat(raw));
        resolve({ html, body: answer });
      }
    };
    const read = (chunk: Buffer): void => {
      raw.push(chunk);
      first.write(chunk);
    };
    const ended = (): void => {
      first.end();
    };
    last.on('data', (chunk: Buffer) => {
      decoded.push(chunk);
      decodedLength += chunk.length;
      if (decodedLength >= SNIFF_BYTES) decide();
    });
    last.once('end', decide);
    for (const stage of stages) stage.once('error', decide);
    answer.once('error', decide);
    answer.on('data', read);
    answer.once('end', ended);
  });
}
