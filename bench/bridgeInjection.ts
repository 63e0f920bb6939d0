import { performance } from 'node:perf_hooks';

import { insertionPoint } from '../preview/bridgeInjection';

// `npm run bench`, first part: finding where the page script goes (parse5's tokenizer) in pages
// made to be slow, at two sizes ten times apart. A scan linear in the page takes about ten times
// as long for the larger one, whatever the markup: a pattern or an attribute check that looks
// back over what it has read shows up as a larger ratio.

const RUNS = Number(process.env.BENCH_RUNS || 21);
const SMALL = 10_000;
const LARGE = 100_000;

const PAGES: Record<string, (repeats: number) => string> = {
  'empty comments': (repeats) => `${'<!---->'.repeat(repeats)}<p>`,
  'unclosed <head': (repeats) => `<!doctype html>${'<head '.repeat(repeats)}`,
  'unclosed comments': (repeats) => `<!doctype html>${'<!--'.repeat(repeats)}`,
  'distinct attributes of <html>': (repeats) =>
    `<html ${Array.from({ length: repeats }, (_, i) => `a${i}`).join(' ')}><p>`,
};

function medianMs(page: string): number {
  for (let run = 0; run < RUNS; run += 1) insertionPoint(page); // warm up the compiler
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    insertionPoint(page);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

for (const [name, page] of Object.entries(PAGES)) {
  const small = medianMs(page(SMALL));
  const large = medianMs(page(LARGE));
  console.log(
    `${name}: ${SMALL} in ${small.toFixed(3)} ms, ${LARGE} in ${large.toFixed(3)} ms, ratio ${(large / small).toFixed(1)}`,
  );
}
