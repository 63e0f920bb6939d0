import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform } from 'react-native';

import { mainWebViewSettings, popupWebViewSettings } from '../app/webViewSettings';
import type { SiteWebViewHandle, SiteWebViewProps } from '../platform/webview';
import { SiteWebView } from '../platform/webview/webview.native';
import { settle } from './deferred';
import type { PageInView } from './fakes/page';
import { emit, type MockWebView, mockNativeModule, webViews } from './mocks/react-native-webview';

// The device web view under test, over the library's own JavaScript (test/mocks).

export const HOME = 'https://home.example/';

export const popupProps = {
  initialSource: { uri: `${HOME}popup` },
  initialSettings: popupWebViewSettings,
};

/** Renders a web view with the main settings (and `props`); answers what the library got. */
export function renderMain(props: Partial<SiteWebViewProps> = {}): {
  view: MockWebView;
  handle: SiteWebViewHandle;
} {
  const ref = createRef<SiteWebViewHandle>();
  render(
    <SiteWebView
      ref={ref}
      initialSource={{ uri: HOME }}
      initialSettings={mainWebViewSettings}
      {...props}
    />,
  );
  return { view: webViews.at(-1)!, handle: ref.current! };
}

/** Raises one of the native view's events, as the device would. */
export function fire(view: MockWebView, event: Parameters<typeof emit>[1], payload: object): void {
  act(() => emit(view, event, payload));
}

let lastLock = 0;

/**
 * Asks the web view, as its native side does, whether to load `url`, and answers what the
 * library told the native side: by default a load of the top frame with no tap, and on iOS
 * without a word on the tap.
 */
export function decide(
  view: MockWebView,
  url: string,
  origin: { isTopFrame?: boolean; hasGesture?: boolean } = {},
): boolean {
  const lockIdentifier = ++lastLock;
  const isTopFrame = origin.isTopFrame ?? true;
  const hasGesture = Platform.OS === 'android' ? (origin.hasGesture ?? false) : undefined;
  fire(view, 'onShouldStartLoadWithRequest', { url, lockIdentifier, isTopFrame, hasGesture });
  const answers = mockNativeModule.shouldStartLoadWithLockIdentifier.mock.calls;
  const answer = answers.find(([, lock]) => lock === lockIdentifier);
  if (!answer) throw new Error(`The decision on ${url} was not answered`);
  return answer[0];
}

/** Calls a handler from the page and hands the answer back, as the web view would. */
export async function call(page: PageInView, name: string, ...args: unknown[]): Promise<unknown> {
  const answer = page.invoke(name, ...args);
  await settle();
  page.runInjected();
  return answer;
}
