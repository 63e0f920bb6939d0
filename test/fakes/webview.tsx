import { act } from '@testing-library/react-native';
import { type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  ConsoleMessage,
  CreateWindowRequest,
  SiteWebViewProps,
  JavaScriptHandler,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  URLRequest,
  WebViewController,
} from '../../platform/webview';

// Stands in for platform/webview: `jest.mock('<path>/platform/webview', () =>
// require('<path>/test/fakes/webview'))`. Every web view placed is recorded in `webViews`.

/** Records every call; answers resolve at once unless a test says otherwise. */
export class FakeWebViewController implements WebViewController {
  /** What `getUrl` answers. */
  currentUrl: string | null = null;
  readonly handlers = new Map<string, JavaScriptHandler>();

  readonly reload = jest.fn((): Promise<void> => Promise.resolve());
  readonly loadUrl = jest.fn((_request: URLRequest): Promise<void> => Promise.resolve());
  readonly getUrl = jest.fn((): Promise<string | null> => Promise.resolve(this.currentUrl));
  readonly clearCache = jest.fn((): Promise<void> => Promise.resolve());
  // Like the component: a second registration under a name replaces the first.
  readonly addJavaScriptHandler = jest.fn((name: string, callback: JavaScriptHandler): void => {
    this.handlers.set(name, callback);
  });

  /** A page script calling `window.tollvane.invoke(name, ...args)`. */
  invoke(name: string, ...args: unknown[]): { handled: false } | { handled: true; value: unknown } {
    const handler = this.handlers.get(name);
    return handler ? { handled: true, value: handler(args) } : { handled: false };
  }
}

/** One placed web view: its latest props, and the events the component would raise. */
export class FakeWebView {
  readonly controller = new FakeWebViewController();
  mounted = true;
  renders = 0;

  constructor(public props: SiteWebViewProps) {}

  rendered(props: SiteWebViewProps): void {
    this.props = props;
    this.renders += 1;
  }

  get isPopup(): boolean {
    return this.props.windowId !== undefined;
  }

  create(): FakeWebViewController {
    act(() => this.props.onWebViewCreated?.(this.controller));
    return this.controller;
  }

  progress(percent: number): void {
    act(() => this.props.onProgressChanged?.(percent));
  }

  consoleMessage(message: ConsoleMessage): void {
    act(() => this.props.onConsoleMessage?.(message));
  }

  loadStop(url: string | null = null): void {
    act(() => this.props.onLoadStop?.(url));
  }

  loadError(url: string | null = null, code = -2, message = 'net::ERR_FAILED'): void {
    act(() => this.props.onLoadError?.(url, code, message));
  }

  createWindow(request: CreateWindowRequest): boolean | undefined {
    let answer: boolean | undefined;
    act(() => {
      answer = this.props.onCreateWindow?.(request);
    });
    return answer;
  }

  requestPermission(request: PermissionRequest): PermissionResponse | undefined {
    return this.props.onPermissionRequest?.(request);
  }

  decideNavigation(action: NavigationAction): NavigationActionPolicy | undefined {
    return this.props.shouldOverrideUrlLoading?.(action);
  }
}

/** Every web view placed since the last `resetWebViews`, in order of creation. */
export const webViews: FakeWebView[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
}

export const mainWebViews = (): FakeWebView[] => webViews.filter((view) => !view.isPopup);

export const popupWebViews = (): FakeWebView[] => webViews.filter((view) => view.isPopup);

export function SiteWebView(props: SiteWebViewProps): ReactElement {
  const [view] = useState(() => {
    const created = new FakeWebView(props);
    webViews.push(created);
    return created;
  });
  view.rendered(props);
  useEffect(
    () => () => {
      view.mounted = false;
    },
    [view],
  );
  return <View testID={props.windowId === undefined ? 'main-web-view' : 'popup-web-view'} />;
}
