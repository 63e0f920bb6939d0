import type { ConsoleMessage } from '../platform/webview';
import { logPageConsoleMessage, logTestHandlerCall } from './logLines';

const CONSOLE_LEVELS = new Set([0, 1, 2, 3, 4]);

/** Logs a console message of the main web view. */
export function logConsoleMessage({ message, level }: ConsoleMessage): void {
  logPageConsoleMessage(message, CONSOLE_LEVELS.has(level) ? level : 1);
}

/** The JavaScript handler "test" that pages of the main web view may call. */
export function testHandler(args: unknown[]): undefined {
  logTestHandlerCall(args);
  return undefined;
}
