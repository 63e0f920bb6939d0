import type WebView from 'react-native-webview';

import { reportError, unawaited } from './errors';
import { answerScript, pageBridgeScript, parseBridgeMessage } from './pageBridge';
import { randomToken } from './randomToken';
import type { ConsoleMessage, JavaScriptHandler, URLRequest, WebViewController } from './webview';

/** The part of the library's web view that a controller drives. */
export type WebViewCommands = Pick<WebView, 'reload' | 'injectJavaScript' | 'clearCache'>;

// The library has no load command on iOS, and it ignores a new source that names the page
// already shown, so an address is loaded by the page itself.
function navigationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/** The app's handle on one native web view and on the page bridge of its top frame. */
export class NativeWebViewController implements WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  // On Android every frame of a page sees the native message interface, so the bridge script
  // injected into the top frame signs its messages with a secret of this web view.
  private readonly token = randomToken();
  private currentUrl: string | null = null;
  private view: WebViewCommands | null = null;

  /** To be injected before each page's own scripts, into the top frame only. */
  readonly bridgeScript = pageBridgeScript(this.token);

  /** The web view's ref: the library's view while it is mounted, else null. */
  attach(view: WebView | null): void {
    this.view = view;
  }

  async reload(): Promise<void> {
    this.view?.reload();
  }

  async loadUrl({ url }: URLRequest): Promise<void> {
    if (url) this.view?.injectJavaScript(navigationScript(url));
  }

  async getUrl(): Promise<string | null> {
    return this.currentUrl;
  }

  // On iOS the library's native view ignores this command: it clears nothing there.
  async clearCache(): Promise<void> {
    this.view?.clearCache(true);
  }

  addJavaScriptHandler(handlerName: string, callback: JavaScriptHandler): void {
    this.handlers.set(handlerName, callback);
  }

  /** Keeps the address that a navigation or progress event of the library reports. */
  noteUrl(url: string | null | undefined): void {
    if (url) this.currentUrl = url;
  }

  /** A message from the page: console lines go to `onConsoleMessage`, handler calls are answered. */
  receive(raw: unknown, onConsoleMessage?: (message: ConsoleMessage) => void): void {
    const message = parseBridgeMessage(raw, this.token);
    if (message?.kind === 'console') {
      onConsoleMessage?.({ message: message.message, messageLevel: message.level });
    } else if (message?.kind === 'invoke') {
      const { id, name, args } = message;
      unawaited(() => this.answer(id, name, args));
    }
  }

  // A call of a name nobody registered, or of a handler that fails, settles with no value.
  private async answer(id: number, name: string, args: unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    let value: unknown;
    try {
      value = handler ? await handler(args) : undefined;
    } catch (error) {
      reportError(error);
    }
    this.view?.injectJavaScript(answerScript(id, value));
  }
}
