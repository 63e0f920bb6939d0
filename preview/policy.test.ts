import { previewPolicy } from './policy';

const HASH = "'sha256-abc='";

describe('previewPolicy', () => {
  it.each([
    [
      "default-src 'self'; frame-ancestors 'none'; img-src *",
      `default-src 'self' ${HASH}; img-src *`,
    ],
    ["frame-ancestors 'self' https://a.example", null],
    ["frame-ancestors 'none', script-src 'self'", `script-src 'self' ${HASH}`],
    ["FRAME-ANCESTORS 'none';", null],
    [
      "script-src 'nonce-n0nce' 'strict-dynamic'; object-src 'none'",
      `script-src 'nonce-n0nce' 'strict-dynamic' ${HASH}; object-src 'none'`,
    ],
    // The most specific directive decides; the others stay as they were.
    [
      "default-src 'none'; script-src 'self'; script-src-elem 'self'",
      `default-src 'none'; script-src 'self'; script-src-elem 'self' ${HASH}`,
    ],
    ["script-src 'none'", `script-src ${HASH}`],
    // A hash would switch 'unsafe-inline' off for the page's own inline scripts.
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    [
      "script-src 'unsafe-inline' 'sha256-xyz='",
      `script-src 'unsafe-inline' 'sha256-xyz=' ${HASH}`,
    ],
    ['img-src *', 'img-src *'],
    [
      "script-src 'self', default-src https:",
      `script-src 'self' ${HASH}, default-src https: ${HASH}`,
    ],
  ])('%s becomes %s', (policy, kept) => {
    expect(previewPolicy(policy, HASH)).toBe(kept);
  });
});
