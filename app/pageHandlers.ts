import { parseAddress } from '../lib/address';
import { homeOrigin } from '../platform/buildSettings';
import type { ConsoleMessage, PermissionRequest, PermissionResponse } from '../platform/webview';
import { textForm } from './textForm';

/**
 * Permissions go to the home origin only, and then exactly as asked. Components spell origins
 * differently ("https://a.example/", ":443", upper case), so they are compared after parsing.
 */
export function answerPermission(request: PermissionRequest): PermissionResponse {
  return parseAddress(request.origin)?.origin === homeOrigin
    ? { action: 'grant', resources: request.resources }
    : { action: 'deny' };
}

const CONSOLE_LEVELS = new Set([0, 1, 2, 3, 4]);

/** The main web view's console messages as the app logs them. */
export function consoleLine({ message, messageLevel }: ConsoleMessage): string {
  const level = CONSOLE_LEVELS.has(messageLevel) ? messageLevel : 1;
  return `{message: ${message}, messageLevel: ${level}}`;
}

/** The JavaScript handler "test" that pages of the main web view may call. */
export function testHandler(args: unknown[]): undefined {
  console.log('hello from test');
  console.log(String(args.length));
  console.log(textForm(args));
  return undefined;
}
