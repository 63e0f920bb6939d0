import type { ConsoleMessage } from '../platform/webview';
import { textForm } from './textForm';

const CONSOLE_LEVELS = new Set([0, 1, 2, 3, 4]);

/** The main web view's console messages as the app logs them. */
export function consoleLine({ message, level }: ConsoleMessage): string {
  return `{message: ${message}, messageLevel: ${CONSOLE_LEVELS.has(level) ? level : 1}}`;
}

/** The JavaScript handler "test" that pages of the main web view may call. */
export function testHandler(args: unknown[]): undefined {
  console.log('hello from test');
  console.log(String(args.length));
  console.log(textForm(args));
  return undefined;
}
