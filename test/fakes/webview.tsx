import { act } from '@testing-library/react-native';
import {
  type ReactElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
} from 'react';
import { View } from 'react-native';

import type {
  ConsoleLevel,
  SiteWebViewHandle,
  SiteWebViewProps,
  WindowMessage,
} from '../../platform/webview';

// Stands in for platform/webview in app tests. Every web view placed is recorded in `webViews`,
// with its handle and the events the component would raise.

/** Records every call; clearing the cache resolves at once unless a test says otherwise. */
export class FakeWebViewHandle implements SiteWebViewHandle {
  readonly reload = jest.fn((): void => {});
  readonly clearCache = jest.fn((): Promise<void> => Promise.resolve());
  readonly goBack = jest.fn((): void => {});
  readonly postWindowMessage = jest.fn((_message: WindowMessage): void => {});
  readonly windowClosed = jest.fn((_windowId: string): void => {});
  readonly loadUrl = jest.fn((_url: string): void => {});
  readonly pushTokenRefreshed = jest.fn((_token: string): void => {});
}

/** One placed web view: its latest props, and the events the component would raise. */
export class FakeWebView {
  readonly handle = new FakeWebViewHandle();
  mounted = true;

  private readonly initialUrl: string;

  constructor(public props: SiteWebViewProps) {
    this.initialUrl = props.initialSource.uri;
  }

  rendered(props: SiteWebViewProps): void {
    this.props = props;
  }

  unmounted(): void {
    this.mounted = false;
  }

  /** The page it was created at: the component reads `initialSource` once. */
  get url(): string {
    return this.initialUrl;
  }

  /** The fraction the component reports, 0 to 1. */
  progress(progress: number): void {
    act(() => this.props.onLoadProgress?.({ nativeEvent: { progress } }));
  }

  /** A page script calling `window.tollvane.invoke(name, ...args)`, with the handlers of now. */
  invoke(name: string, ...args: unknown[]): { handled: false } | { handled: true; value: unknown } {
    const { handlers = {} } = this.props;
    return Object.hasOwn(handlers, name)
      ? { handled: true, value: handlers[name]!(args) }
      : { handled: false };
  }

  consoleMessage(message: string, level: ConsoleLevel): void {
    act(() => this.props.onConsoleMessage?.({ message, level }));
  }

  /** Where the page history stands, as the library reports it. */
  navigationState(canGoBack: boolean): void {
    act(() => this.props.onNavigationStateChange?.({ canGoBack }));
  }

  loadEnd(): void {
    act(() => this.props.onLoadEnd?.());
  }

  /** A page opens a window; with `windowId`, through `window.open`, keeping it. */
  openWindow(targetUrl: string, windowId?: string): void {
    const nativeEvent = windowId === undefined ? { targetUrl } : { targetUrl, windowId };
    act(() => this.props.onOpenWindow?.({ nativeEvent }));
  }

  /** A page posts a message to a window it opened, or (a pop-up) to its opener. */
  postMessage(message: WindowMessage): void {
    act(() => this.props.onWindowMessage?.(message));
  }

  /** A page closes a window it opened, or (a pop-up, null) itself. */
  closeWindow(windowId: string | null): void {
    act(() => this.props.onCloseWindow?.({ windowId }));
  }

  /** The user pulls the page down, on a platform with pull-to-refresh. */
  pull(): void {
    act(() => this.props.onRefresh?.());
  }

  startLoad(url: string): boolean | undefined {
    return this.props.onShouldStartLoadWithRequest?.({ url });
  }

  /** The web view asks whether a web address (top frame, a tap or a new window) goes elsewhere. */
  shouldOpenElsewhere(url: string): boolean | undefined {
    return this.props.onShouldOpenElsewhere?.({ url });
  }
}

/** Every web view placed since the last reset, in order of creation. */
export const webViews: FakeWebView[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
}

export function SiteWebView({ ref, ...props }: SiteWebViewProps): ReactElement {
  const [view] = useState(() => {
    const created = new FakeWebView(props);
    webViews.push(created);
    return created;
  });
  useLayoutEffect(() => view.rendered(props));
  useImperativeHandle(ref, () => view.handle, [view]);
  useEffect(() => () => view.unmounted(), [view]);
  return <View testID="site-web-view" />;
}
