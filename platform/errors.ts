// The toolkit's error reporter: where every failure that nobody awaits ends up.

export type ErrorReporter = (error: unknown) => void;

interface ReactNativeErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

const defaultReporter: ErrorReporter = (error) => {
  const errorUtils = (globalThis as { ErrorUtils?: ReactNativeErrorUtils }).ErrorUtils;
  if (errorUtils) errorUtils.getGlobalHandler()(error, false);
  else console.error(error);
};

let reporter: ErrorReporter = defaultReporter;

export function reportError(error: unknown): void {
  reporter(error);
}

/** Replaces the reporter (tests observe failures this way); returns the one it replaced. */
export function setErrorReporter(next: ErrorReporter): ErrorReporter {
  const previous = reporter;
  reporter = next;
  return previous;
}

/** Starts a task without waiting for it; its failure, sync or async, goes to the reporter. */
export function unawaited(task: () => unknown): void {
  try {
    Promise.resolve(task()).catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
