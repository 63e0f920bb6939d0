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
 * Adds `hash` to the sources of a directive unless inline scripts already run under it: with
 * 'unsafe-inline' and no nonce or hash (either would switch 'unsafe-inline' off).
 */
function allowing(directive: string, hash: string): string {
  const [name = '', ...sources] = directive.trim().split(WHITESPACE);
  const lower = sources.map((source) => source.toLowerCase());
  const keyed = lower.some((source) => /^'(nonce|sha256|sha384|sha512)-/.test(source));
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
