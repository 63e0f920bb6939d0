import { reportError } from '../../lib/errors';
import type { InvokeMessage } from '../../protocol/pageBridge';
import type { PageHandlers } from './webview';

/**
 * Answers a page's call, on either platform: runs the handler the call names, awaited, and hands
 * its value to `reply`. A name not among `handlers` (the object's own names only: a page may send
 * any text) or a handler that fails answers null, and the failure goes to the error reporter:
 * the page's promise is always settled.
 */
export async function answerCall(
  handlers: PageHandlers | undefined,
  call: InvokeMessage,
  reply: (id: number, value: unknown) => void,
): Promise<void> {
  let value: unknown = null;
  try {
    const handler =
      handlers && Object.prototype.hasOwnProperty.call(handlers, call.name)
        ? handlers[call.name]
        : null;
    if (handler) value = (await handler(call.args)) ?? null;
  } catch (error) {
    reportError(error);
  }
  reply(call.id, value);
}
