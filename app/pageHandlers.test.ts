import { collectConsoleLines } from '../test/consoleLines';
import type { ConsoleLevel } from '../platform/webview';
import { logConsoleMessage, testHandler } from './pageHandlers';

const lines = collectConsoleLines();

describe('console lines', () => {
  it.each<[string, ConsoleLevel, string]>([
    ['Hello', 'log', '{message: Hello, messageLevel: 1}'],
    ['fyi', 'info', '{message: fyi, messageLevel: 1}'],
    ['careful', 'warn', '{message: careful, messageLevel: 2}'],
    ['broken', 'error', '{message: broken, messageLevel: 3}'],
    ['trace', 'debug', '{message: trace, messageLevel: 4}'],
    ['', 'error', '{message: , messageLevel: 3}'],
    ['a, b}', 'log', '{message: a, b}, messageLevel: 1}'],
  ])('%j written with console.%s is the line %s', (message, level, line) => {
    logConsoleMessage({ message, level });
    expect(lines).toEqual([line]);
  });
});

it('"test" writes its greeting, the number of arguments and their text form, and answers nothing', () => {
  const answer = testHandler(['a', 2]);

  expect(lines).toEqual(['hello from test', '2', '[a, 2]']);
  expect(answer).toBeUndefined();
});
