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

  it('writes nesting of ordinary depth in full', () => {
    expect(textForm(nestedArrays(20))).toBe(`${'['.repeat(20)}bottom${']'.repeat(20)}`);
  });
});
