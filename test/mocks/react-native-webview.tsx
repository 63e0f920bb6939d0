import { forwardRef, type ReactElement, useEffect, useImperativeHandle, useState } from 'react';
import { type NativeSyntheticEvent, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// react-native-webview ships no jest mock. This one renders a plain view, keeps the props the
// adapter passed (tests read them and call the event props), and records the imperative calls.

export interface MockWebViewMethods {
  reload: jest.Mock<void, []>;
  injectJavaScript: jest.Mock<void, [string]>;
  clearCache: jest.Mock<void, [boolean]>;
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  requestFocus: jest.Mock<void, []>;
  postMessage: jest.Mock<void, [string]>;
}

export interface MockWebView {
  props: WebViewProps;
  methods: MockWebViewMethods;
  mounted: boolean;
}

/** Every web view rendered since the last `resetWebViews`, in mount order. */
export const webViews: MockWebView[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
}

/** The library's events wrap their payload in `nativeEvent`. */
export function nativeEvent<T>(payload: Partial<T>): NativeSyntheticEvent<T> {
  return { nativeEvent: payload } as NativeSyntheticEvent<T>;
}

function createMethods(): MockWebViewMethods {
  return {
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    clearCache: jest.fn(),
    goBack: jest.fn(),
    goForward: jest.fn(),
    stopLoading: jest.fn(),
    requestFocus: jest.fn(),
    postMessage: jest.fn(),
  };
}

export const WebView = forwardRef<MockWebViewMethods, WebViewProps>(
  function MockWebViewComponent(props, ref): ReactElement {
    const [entry] = useState<MockWebView>(() => ({
      props,
      methods: createMethods(),
      mounted: false,
    }));
    useImperativeHandle(ref, () => entry.methods, [entry]);
    useEffect(() => {
      entry.props = props;
    });
    useEffect(() => {
      entry.mounted = true;
      webViews.push(entry);
      return () => {
        entry.mounted = false;
      };
    }, [entry]);
    return <View testID="react-native-webview" style={props.style} />;
  },
);

export default WebView;
