import { createHash } from 'node:crypto';

import { pageScript } from './pageScript';

describe('pageScript', () => {
  const { code, hash } = pageScript('https://shop.example.com');

  it('can stand inline in HTML and in XHTML, in any ASCII-compatible encoding or UTF-16', () => {
    expect(code).not.toMatch(/<\/script|<!--|]]>/i);
    expect(code).toMatch(/^[\x20-\x7e\n]*$/);
  });

  it('is named in a policy by its hash', () => {
    const digest = createHash('sha256').update(code).digest('base64');
    expect(hash).toBe(`'sha256-${digest}'`);
  });
});
