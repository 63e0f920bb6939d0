import { collectReportedFailures } from '../../test/reportedFailures';
import { answerCall } from './answerCall';
import type { PageHandlers } from './webview';

const reported = collectReportedFailures();

async function answer(handlers: PageHandlers | undefined, name: string, args: unknown[] = []) {
  const reply = jest.fn();
  await answerCall(handlers, { kind: 'invoke', id: 4, name, args }, reply);
  expect(reply).toHaveBeenCalledTimes(1);
  return reply.mock.calls[0];
}

describe('answerCall', () => {
  it('answers with the named handler’s value, awaited, given the argument list', async () => {
    const test = jest.fn(async (args: unknown[]) => args.length);
    expect(await answer({ test }, 'test', ['a', 'b'])).toEqual([4, 2]);
    expect(test).toHaveBeenCalledWith(['a', 'b']);
  });

  it.each<[string, PageHandlers | undefined, string]>([
    ['no handlers', undefined, 'test'],
    ['a name not given', { test: () => 1 }, 'other'],
    ...['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'].map(
      (name): [string, PageHandlers, string] => [`the name every object has, ${name}`, {}, name],
    ),
  ])('answers null for %s', async (_case, handlers, name) => {
    expect(await answer(handlers, name)).toEqual([4, null]);
    expect(reported).toEqual([]);
  });

  it('answers null for a handler that returns nothing', async () => {
    expect(await answer({ test: () => undefined }, 'test')).toEqual([4, null]);
  });

  it.each<[string, (failure: Error) => PageHandlers]>([
    [
      'throws',
      (failure) => ({
        test: () => {
          throw failure;
        },
      }),
    ],
    ['rejects', (failure) => ({ test: () => Promise.reject(failure) })],
  ])('answers null for a handler that %s, and reports the failure', async (_case, handlers) => {
    const failure = new Error('handler broke');
    expect(await answer(handlers(failure), 'test')).toEqual([4, null]);
    expect(reported).toEqual([failure]);
  });
});
