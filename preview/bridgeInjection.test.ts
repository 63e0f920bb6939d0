import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';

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
