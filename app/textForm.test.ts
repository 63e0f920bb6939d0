import { textForm } from './textForm';

function nestedArrays(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function nestedObjects(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { k: value };
  return value;
}

describe('textForm', () => {
  it.each<[unknown, string]>([
    ['a', 'a'],
    ['', ''],
    [2, '2'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [['a', 2], '[a, 2]'],
    [[], '[]'],
    [[null, [1, [2, 'b']]], '[null, [1, [2, b]]]'],
    [{}, '{}'],
    [{ k: 'v', n: null, list: [1, { deep: true }] }, '{k: v, n: null, list: [1, {deep: true}]}'],
    [
      new Map<unknown, unknown>([
        ['eventType', 'Order'],
        ['eventId', 42],
      ]),
      '{eventType: Order, eventId: 42}',
    ],
    [new Map([['nested', new Map([['x', [1]]])]]), '{nested: {x: [1]}}'],
  ])('writes %p as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it.each([
    ['arrays', nestedArrays],
    ['objects', nestedObjects],
  ])('cuts off deeply nested %s instead of overflowing the stack', (_kind, nested) => {
    const text = textForm(nested(100_000));

    expect(text).toContain('…');
    expect(text).not.toContain('bottom');
    expect(text.length).toBeLessThan(1_000);
  });

  it.each<[string, () => unknown, string]>([
    [
      'a list inside itself',
      () => {
        const list: unknown[] = [];
        list.push(list, list);
        return list;
      },
      '[<cycle>, <cycle>]',
    ],
    [
      'a map inside itself',
      () => {
        const map: Record<string, unknown> = { n: 1 };
        map.self = { back: map };
        return map;
      },
      '{n: 1, self: {back: <cycle>}}',
    ],
    [
      'a value met twice',
      () => {
        const shared = { x: 1 };
        return [shared, [shared], 'shared'];
      },
      '[{x: 1}, [<repeat>], shared]',
    ],
  ])('marks %s', (_what, value, text) => {
    expect(textForm(value())).toBe(text);
  });

  it('writes values that share references in linear size', () => {
    let shared: unknown = [];
    for (let i = 0; i < 20; i++) shared = [shared, shared];
    const text = textForm(shared);

    expect(text).toBe(`${'['.repeat(20)}[]${', <repeat>]'.repeat(20)}`);
  });

  it.each([
    ['many items', Array.from({ length: 100_000 }, (_, i) => i)],
    ['a long text', 'x'.repeat(1_000_000)],
    ['many keys', Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))],
  ])('cuts a line of %s off at its size limit', (_what, value) => {
    const text = textForm(value);

    expect(text.length).toBe(10_001);
    expect(text.endsWith('…')).toBe(true);
  });

  it('writes nesting of ordinary depth in full', () => {
    expect(textForm(nestedArrays(20))).toBe(`${'['.repeat(20)}bottom${']'.repeat(20)}`);
  });
});
