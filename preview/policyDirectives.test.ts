import { previewPolicy, withPreviewPolicies } from './policy';

const HASH = "'sha256-abc='";

describe('the page script under a script policy', () => {
  // Wherever the page's own inline scripts run, the page script runs too; nothing else is let in.
  it.each([
    // 'strict-dynamic' switches 'unsafe-inline' off, as a nonce or a hash does.
    [
      "script-src 'unsafe-inline' 'strict-dynamic'",
      `script-src 'unsafe-inline' 'strict-dynamic' ${HASH}`,
    ],
    [
      "script-src 'unsafe-inline' 'STRICT-DYNAMIC' https:",
      `script-src 'unsafe-inline' 'STRICT-DYNAMIC' https: ${HASH}`,
    ],
    [
      "default-src 'unsafe-inline' 'strict-dynamic'",
      `default-src 'unsafe-inline' 'strict-dynamic' ${HASH}`,
    ],
    ["script-src 'unsafe-inline' 'nonce-n'", `script-src 'unsafe-inline' 'nonce-n' ${HASH}`],
    // Only 'unsafe-inline' on its own lets every inline script run already.
    ["script-src 'unsafe-inline' https:", "script-src 'unsafe-inline' https:"],
    // A sandbox keeps the page's origin opaque, as the site asked.
    ['sandbox allow-scripts', 'sandbox allow-scripts'],
    [
      "sandbox allow-scripts; script-src 'self'",
      `sandbox allow-scripts; script-src 'self' ${HASH}`,
    ],
  ])('%s becomes %s', (policy, kept) => {
    expect(previewPolicy(policy, HASH)).toBe(kept);
  });

  it('allows the page script in report-only policies too, which would report it otherwise', () => {
    const headers = {
      'content-security-policy': "script-src 'self'; frame-ancestors 'none'",
      // Node joins a repeated header with commas, as separate policies.
      'content-security-policy-report-only':
        "script-src 'self'; report-uri /csp, frame-ancestors 'none'",
      'content-type': 'text/html',
    };
    withPreviewPolicies(headers, HASH);
    expect(headers).toEqual({
      'content-security-policy': `script-src 'self' ${HASH}`,
      'content-security-policy-report-only': `script-src 'self' ${HASH}; report-uri /csp`,
      'content-type': 'text/html',
    });
  });

  it('drops a policy header with nothing left and leaves an answer without one alone', () => {
    const headers = { 'content-security-policy-report-only': "frame-ancestors 'none'" };
    withPreviewPolicies(headers, HASH);
    expect(headers).toEqual({});
    const plain = { 'content-type': 'text/css' };
    withPreviewPolicies(plain, HASH);
    expect(plain).toEqual({ 'content-type': 'text/css' });
  });
});
