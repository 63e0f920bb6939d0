/**
 * The console lines written during each test of the calling file or describe block: the list is
 * emptied before every test, and the console put back after it.
 */
export function collectConsoleLines(): unknown[] {
  const lines: unknown[] = [];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    lines.length = 0;
    spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(line));
  });
  afterEach(() => spy.mockRestore());
  return lines;
}
