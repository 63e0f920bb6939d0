import { collectConsoleLines } from '../test/consoleLines';
import { logConsoleMessage, testHandler } from './pageHandlers';

const lines = collectConsoleLines();

describe('console lines', () => {
  it.each<[string, number, string]>([
    ['Hello', 1, '{message: Hello, messageLevel: 1}'],
    ['tip', 0, '{message: tip, messageLevel: 0}'],
    ['careful', 2, '{message: careful, messageLevel: 2}'],
    ['broken', 3, '{message: broken, messageLevel: 3}'],
    ['trace', 4, '{message: trace, messageLevel: 4}'],
    // A level outside the known ones counts as a log.
    ['odd', 5, '{message: odd, messageLevel: 1}'],
    ['odd', -1, '{message: odd, messageLevel: 1}'],
    ['odd', 2.5, '{message: odd, messageLevel: 1}'],
    ['odd', NaN, '{message: odd, messageLevel: 1}'],
    ['', 3, '{message: , messageLevel: 3}'],
    ['a, b}', 1, '{message: a, b}, messageLevel: 1}'],
  ])('%j at level %d is the line %s', (message, level, line) => {
    logConsoleMessage({ message, level });
    expect(lines).toEqual([line]);
  });
});

it('"test" writes its greeting, the number of arguments and their text form, and answers nothing', () => {
  const answer = testHandler(['a', 2]);

  expect(lines).toEqual(['hello from test', '2', '[a, 2]']);
  expect(answer).toBeUndefined();
});
