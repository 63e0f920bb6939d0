import { type RefObject, useState } from 'react';
import { Platform } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { runDetached } from '../../lib/errors';
import { randomToken } from '../../lib/randomToken';
import { isHomeSite, parseWebAddress } from '../../lib/webAddress';
import {
  answerScript,
  bridgeWindowClosed,
  bridgeWindowMessage,
  type DownloadMessage,
  pageBridgeScript,
  parseBridgeMessage,
  receiveScript,
} from '../../protocol/pageBridge';
import { answerCall } from './answerCall';
import type { SiteWebViewProps, WindowMessage } from './webview';

interface PageBridgeOptions extends Pick<
  SiteWebViewProps,
  | 'handlers'
  | 'homeSiteHandlers'
  | 'onConsoleMessage'
  | 'hasOpener'
  | 'onWindowMessage'
  | 'onCloseWindow'
> {
  /** Android's pull-to-refresh guard: whether what the finger is on is at its top. */
  onScrollTop?: (atTop: boolean) => void;
  /** A `window.open` of a web address, which the page keeps as `windowId`; else none opens. */
  onOpen?: (url: string, windowId: string) => void;
  /** A file the page hands the app to save, in parts. */
  onDownload?: (message: DownloadMessage) => void;
}

interface PageBridge {
  /** The secret of this web view, which every message of its bridge carries. */
  token: string;
  /** The bridge script, for the top frame. */
  script: string;
  onMessage: (event: WebViewMessageEvent) => void;
  postWindowMessage: (message: WindowMessage) => void;
  windowClosed: (windowId: string) => void;
}

/** The page bridge of a native web view: its script, and the app's side of its messages. */
export function usePageBridge(
  webView: RefObject<WebView | null>,
  {
    handlers,
    homeSiteHandlers,
    onConsoleMessage,
    onScrollTop,
    onDownload,
    onOpen,
    hasOpener = false,
    onWindowMessage,
    onCloseWindow,
  }: PageBridgeOptions,
): PageBridge {
  // On Android every frame of a page sees the native message interface, so the bridge script
  // injected into the top frame signs its messages with a secret of this web view.
  const [token] = useState(randomToken);
  // iOS's web view would show a file of the page's own origin that a link asks to save.
  const [script] = useState(() =>
    pageBridgeScript(token, {
      opensWindows: onOpen !== undefined,
      hasOpener,
      sameOriginLinks: Platform.OS === 'ios',
    }),
  );

  const reply = (id: number, value: unknown): void =>
    webView.current?.injectJavaScript(answerScript(id, value));

  const onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const message = parseBridgeMessage(nativeEvent.data, token);
    if (message?.kind === 'console') {
      onConsoleMessage?.({ message: message.message, level: message.level });
    } else if (message?.kind === 'invoke') {
      const home = isHomeSite(nativeEvent.url ?? '');
      runDetached(() =>
        answerCall(home ? { ...handlers, ...homeSiteHandlers } : handlers, message, reply),
      );
    } else if (message?.kind === 'scrollTop') {
      onScrollTop?.(message.atTop);
    } else if (message?.kind === 'open' && message.windowId && parseWebAddress(message.url ?? '')) {
      onOpen?.(message.url!, message.windowId);
    } else if (message?.kind === 'postMessage') {
      // The sender's origin is the one the web view reports for the frame that posted, not
      // what its page says.
      const { windowId, data, targetOrigin } = message;
      const origin = parseWebAddress(nativeEvent.url ?? '')?.origin ?? 'null';
      onWindowMessage?.({ windowId, data, targetOrigin, origin });
    } else if (message?.kind === 'close') {
      onCloseWindow?.({ windowId: message.windowId });
    } else if (
      message?.kind === 'download' ||
      message?.kind === 'downloadPart' ||
      message?.kind === 'downloadFailed'
    ) {
      onDownload?.(message);
    }
  };

  // Stable, for the web view's handle.
  const [postWindowMessage] = useState(
    () =>
      (message: WindowMessage): void =>
        webView.current?.injectJavaScript(receiveScript(bridgeWindowMessage(message))),
  );
  const [windowClosed] = useState(
    () =>
      (windowId: string): void =>
        webView.current?.injectJavaScript(receiveScript(bridgeWindowClosed(windowId))),
  );

  return { token, script, onMessage, postWindowMessage, windowClosed };
}
