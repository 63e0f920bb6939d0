import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { runInNewContext } from 'node:vm';

import { BRIDGE_SCRIPT_TAG, BridgeInjector, insertionPoint } from './bridgeInjection';

describe('insertionPoint', () => {
  it.each([
    [
      'after <head>, attributes and all',
      '<!doctype html><html><head lang="en"><title>t',
      '<!doctype html><html><head lang="en">',
    ],
    [
      'after the doctype when there is no <head>',
      '<!DOCTYPE html>\n<title>t</title><body>',
      '<!DOCTYPE html>',
    ],
    [
      'after comments and the doctype',
      '<!-- a -->\n<!doctype html><body>',
      '<!-- a -->\n<!doctype html>',
    ],
    ['not after <header>', '<!doctype html><body><header>', '<!doctype html>'],
    [
      'after <html> when there is no <head>',
      '<!doctype html><html lang="en"><body>',
      '<!doctype html><html lang="en">',
    ],
    [
      'after the <head> of an XHTML page',
      '<?xml version="1.0"?>\n<!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head><title>',
      '<?xml version="1.0"?>\n<!DOCTYPE html><html xmlns="http://www.w3.org/1999/xhtml"><head>',
    ],
    [
      'not inside a comment',
      '<!-- <head> --><!doctype html><body>',
      '<!-- <head> --><!doctype html>',
    ],
    ['not after content', '<!doctype html><p>hi</p><head>', '<!doctype html>'],
    ['after a byte order mark', '\xEF\xBB\xBF<p>hi</p>', '\xEF\xBB\xBF'],
    ['at the start of a fragment', '<p>hi</p>', ''],
  ])('goes %s', (_case, start, before) => {
    expect(start.slice(0, insertionPoint(start, true) ?? -1)).toBe(before);
  });

  it('waits while the start could still turn out to hold a <head>', () => {
    expect(insertionPoint('<!doctype html><html><he', false)).toBeNull();
    expect(insertionPoint('<!doctype html><html><head>', false)).toBe(27);
    expect(insertionPoint('<!doctype html><body>', false)).toBe(15);
    expect(insertionPoint(`<!doctype html>${' '.repeat(1024)}`, false)).toBe(15);
  });

  // The scan must not backtrack: such pages once held the server's one thread for good. The
  // watchdog stops a scan that runs away; jest's own timer could not, as the scan never yields.
  // Its bound is jest's default test timeout.
  const underWatchdog = <T>(run: () => T): T =>
    runInNewContext('run()', { run }, { timeout: 5_000 }) as T;

  it.each([
    ['empty comments', `${'<!---->'.repeat(50_000)}<p>hi`, 50_000 * 7],
    ['empty comments before the doctype', `${'<!---->'.repeat(50_000)}<!doctype html>`, 350_015],
    ['<head that never closes', '<head '.repeat(50_000), 0],
    ['<head that never closes, after the doctype', `<!doctype html>${'<head '.repeat(50_000)}`, 15],
  ])('finds it in a page of %s in the tens of thousands', (_case, page, point) => {
    expect(underWatchdog(() => insertionPoint(page, true))).toBe(point);
  });
});

function inject(chunks: string[]): Promise<string> {
  const body = Readable.from(chunks.map((chunk) => Buffer.from(chunk)));
  return text(body.pipe(new BridgeInjector()));
}

describe('BridgeInjector', () => {
  it('adds the tag once where it belongs, across chunks, keeping every other byte', async () => {
    const chunks = [
      '<!doctype html><html><he',
      'ad><title>Grüße</title></head>',
      '<body>…<head></body>',
    ];
    expect(await inject(chunks)).toBe(
      `<!doctype html><html><head>${BRIDGE_SCRIPT_TAG}<title>Grüße</title></head><body>…<head></body>`,
    );
  });

  it('adds it at the end of a short body with no <head> or <body>', async () => {
    expect(await inject(['<!doctype html>', '<p>hi</p>'])).toBe(
      `<!doctype html>${BRIDGE_SCRIPT_TAG}<p>hi</p>`,
    );
  });

  it('leaves an empty body empty', async () => {
    expect(await inject([])).toBe('');
  });
});
