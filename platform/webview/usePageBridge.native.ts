import { type RefObject, useState } from 'react';
import { Platform } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';

import { runDetached } from '../../lib/errors';
import { randomToken } from '../../lib/randomToken';
import {
  answerScript,
  type DownloadMessage,
  pageBridgeScript,
  parseBridgeMessage,
} from '../../protocol/pageBridge';
import { answerCall } from './answerCall';
import type { SiteWebViewProps } from './webview';

interface PageBridgeOptions extends Pick<SiteWebViewProps, 'handlers' | 'onConsoleMessage'> {
  /** Android's pull-to-refresh guard: whether what the finger is on is at its top. */
  onScrollTop?: (atTop: boolean) => void;
  /** A file the page hands the app to save, in parts. */
  onDownload?: (message: DownloadMessage) => void;
}

interface PageBridge {
  /** The secret of this web view, which every message of its bridge carries. */
  token: string;
  /** The bridge script, for the top frame. */
  script: string;
  onMessage: (event: WebViewMessageEvent) => void;
}

/** The page bridge of a native web view: its script, and the app's side of its messages. */
export function usePageBridge(
  webView: RefObject<WebView | null>,
  { handlers, onConsoleMessage, onScrollTop, onDownload }: PageBridgeOptions,
): PageBridge {
  // On Android every frame of a page sees the native message interface, so the bridge script
  // injected into the top frame signs its messages with a secret of this web view.
  const [token] = useState(randomToken);
  // iOS's web view would show a file of the page's own origin that a link asks to save.
  const [script] = useState(() =>
    pageBridgeScript(token, { sameOriginLinks: Platform.OS === 'ios' }),
  );

  const reply = (id: number, value: unknown): void =>
    webView.current?.injectJavaScript(answerScript(id, value));

  const onMessage = ({ nativeEvent }: WebViewMessageEvent): void => {
    const message = parseBridgeMessage(nativeEvent.data, token);
    if (message?.kind === 'console') {
      onConsoleMessage?.({ message: message.message, level: message.level });
    } else if (message?.kind === 'invoke') {
      runDetached(() => answerCall(handlers, message, reply));
    } else if (message?.kind === 'scrollTop') {
      onScrollTop?.(message.atTop);
    } else if (
      message?.kind === 'download' ||
      message?.kind === 'downloadPart' ||
      message?.kind === 'downloadFailed'
    ) {
      onDownload?.(message);
    }
  };

  return { token, script, onMessage };
}
