// Text form of values in the app's log lines: lists as [a, 2], maps as {key: value}, text
// unquoted, absent values as null. Values from pages may nest deeply, so nesting is cut off.

const MAX_DEPTH = 64;

export function textForm(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return `[${value.map((item) => textForm(item, depth + 1)).join(', ')}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([key, item]) => `${String(key)}: ${textForm(item, depth + 1)}`).join(', ')}}`;
}
