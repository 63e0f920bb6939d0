import type { OutgoingHttpHeaders } from 'node:http';

// A Content-Security-Policy as the preview hands it on. Each policy of the header (they are
// comma-separated, and each must allow what runs) is a list of directives separated by `;`,
// each a name and its sources separated by white space.

const WHITESPACE = /[\t\n\f\r ]+/;

/** The directives that decide over an inline script element, the first present one wins. */
const SCRIPT_DIRECTIVES = ['script-src-elem', 'script-src', 'default-src'];

function nameOf(directive: string): string {
  return (directive.trim().split(WHITESPACE)[0] ?? '').toLowerCase();
}

/**
 * Adds `hash` to the sources of a directive unless every inline script already runs under it:
 * with 'unsafe-inline' and no nonce, hash or 'strict-dynamic' (each switches 'unsafe-inline'
 * off, and the hash then lets in only the page script).
 */
function allowing(directive: string, hash: string): string {
  const [name = '', ...sources] = directive.trim().split(WHITESPACE);
  const lower = sources.map((source) => source.toLowerCase());
  const keyed = lower.some((source) =>
    /^'(nonce-|sha256-|sha384-|sha512-|strict-dynamic')/.test(source),
  );
  if (lower.includes("'unsafe-inline'") && !keyed) return directive;
  const kept = sources.filter((_source, i) => lower[i] !== "'none'");
  return ` ${[name, ...kept, hash].join(' ')}`;
}

function previewed(policy: string, hash: string): string {
  const directives = policy
    .split(';')
    .filter((directive) => nameOf(directive) !== 'frame-ancestors');
  const names = directives.map(nameOf);
  const deciding = SCRIPT_DIRECTIVES.map((name) => names.indexOf(name)).find((i) => i >= 0);
  return directives
    .map((directive, i) => (i === deciding ? allowing(directive, hash) : directive))
    .join(';')
    .trim();
}

/**
 * The home site's policy without its framing ban (the app shows the site in a frame) and with
 * the page script's `hash` allowed; null when nothing is left.
 */
export function previewPolicy(policy: string, hash: string): string | null {
  const kept = policy
    .split(',')
    .map((one) => previewed(one, hash))
    .filter((one) => one.replace(/;/g, '').trim() !== '');
  return kept.length > 0 ? kept.join(', ') : null;
}

/**
 * Both kinds of policy header: an enforced policy would block the page script, a report-only
 * one would report it on every page. A `sandbox` stays as the site set it: allowing the page its
 * origin back would undo what the sandbox is for.
 */
const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

/** Sets the policy headers of an answer the preview hands on to what previewPolicy keeps. */
export function withPreviewPolicies(headers: OutgoingHttpHeaders, hash: string): void {
  for (const name of POLICY_HEADERS) {
    const policy = headers[name];
    if (policy === undefined) continue;
    const kept = previewPolicy(Array.isArray(policy) ? policy.join(', ') : String(policy), hash);
    if (kept === null) delete headers[name];
    else headers[name] = kept;
  }
}
