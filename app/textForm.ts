// Text form of values in the app's log lines: lists as [a, 2], maps as {key: value}, text
// unquoted, absent values as null. Values from pages are untrusted: a value nested too deeply,
// one inside itself (a cycle) or one met again (which could repeat itself exponentially) is
// written as a marker, and the line stops at a size limit.

const MAX_DEPTH = 64;
const MAX_LENGTH = 10_000;

const DEEPER = '…';
const CYCLE = '<cycle>';
const REPEAT = '<repeat>';

class TextWriter {
  private readonly parts: string[] = [];
  private length = 0;
  // The values being written (cycles) and every value written so far (repeats).
  private readonly open = new Set<object>();
  private readonly seen = new Set<object>();

  get full(): boolean {
    return this.length > MAX_LENGTH;
  }

  private put(text: string): void {
    this.parts.push(text);
    this.length += text.length;
  }

  write(value: unknown, depth: number): void {
    if (this.full) return;
    if (value === null || value === undefined) return this.put('null');
    if (typeof value !== 'object') return this.put(String(value));
    if (this.open.has(value)) return this.put(CYCLE);
    if (this.seen.has(value)) return this.put(REPEAT);
    if (depth >= MAX_DEPTH) return this.put(DEEPER);
    this.open.add(value);
    this.seen.add(value);
    if (Array.isArray(value)) {
      this.list('[', ']', value, (item) => this.write(item, depth + 1));
    } else {
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      this.list('{', '}', entries, ([key, item]) => {
        this.put(`${String(key)}: `);
        this.write(item, depth + 1);
      });
    }
    this.open.delete(value);
  }

  private list<T>(
    start: string,
    end: string,
    items: readonly T[],
    writeItem: (item: T) => void,
  ): void {
    this.put(start);
    for (let index = 0; index < items.length && !this.full; index++) {
      if (index > 0) this.put(', ');
      writeItem(items[index] as T);
    }
    this.put(end);
  }

  text(): string {
    const text = this.parts.join('');
    return this.full ? `${text.slice(0, MAX_LENGTH)}${DEEPER}` : text;
  }
}

export function textForm(value: unknown): string {
  const writer = new TextWriter();
  writer.write(value, 0);
  return writer.text();
}
