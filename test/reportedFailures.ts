import { type ErrorReporter, setErrorReporter } from '../lib/errors';

/**
 * What reaches the error reporter during each test of the calling file or describe block: the
 * list is emptied before every test, and the reporter put back after it.
 */
export function collectReportedFailures(): unknown[] {
  const reported: unknown[] = [];
  let previous: ErrorReporter;
  beforeEach(() => {
    reported.length = 0;
    previous = setErrorReporter((error) => reported.push(error));
  });
  afterEach(() => setErrorReporter(previous));
  return reported;
}
