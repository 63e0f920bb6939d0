// The toolkit's error reporter: where every failure that nobody awaits ends up.
import { reportUncaught } from '../platform/uncaughtErrors';

export type ErrorReporter = (error: unknown) => void;

let reporter: ErrorReporter = reportUncaught;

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
export function runDetached(task: () => unknown): void {
  try {
    Promise.resolve(task()).catch(reportError);
  } catch (error) {
    reportError(error);
  }
}
