import { type ErrorReporter, reportError, setErrorReporter, runDetached } from './errors';
import { settle } from '../test/deferred';

describe('runDetached', () => {
  let reported: unknown[];
  let previous: ErrorReporter;

  beforeEach(() => {
    reported = [];
    previous = setErrorReporter((error) => reported.push(error));
  });

  afterEach(() => setErrorReporter(previous));

  it('starts the task at once and reports nothing when it succeeds', async () => {
    const task = jest.fn(() => Promise.resolve('done'));

    runDetached(task);

    expect(task).toHaveBeenCalledTimes(1);
    await settle();
    expect(reported).toEqual([]);
  });

  it.each([
    ['rejects', (failure: Error) => () => Promise.reject(failure)],
    [
      'throws before its first wait',
      (failure: Error) => () => {
        throw failure;
      },
    ],
    [
      'fails after a wait',
      (failure: Error) => async () => {
        await settle();
        throw failure;
      },
    ],
  ])('hands the failure of a task that %s to the reporter', async (_how, failing) => {
    const failure = new Error('task failed');

    expect(() => runDetached(failing(failure))).not.toThrow();
    await settle();
    await settle();

    expect(reported).toEqual([failure]);
  });

  it('sends reports to the reporter set last and gives back the one it replaced', () => {
    const next = jest.fn();

    expect(setErrorReporter(next)).not.toBe(next);
    reportError('late');

    expect(next).toHaveBeenCalledWith('late');
    expect(reported).toEqual([]);
  });
});

describe('the default reporter', () => {
  it("hands failures to React Native's global handler as not fatal", () => {
    const handler = jest.fn();
    const previousHandler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    const failure = new Error('uncaught');

    try {
      reportError(failure);
    } finally {
      ErrorUtils.setGlobalHandler(previousHandler);
    }

    expect(handler).toHaveBeenCalledWith(failure, false);
  });
});
