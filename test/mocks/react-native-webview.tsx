import {
  createContext,
  forwardRef,
  type ReactElement,
  useContext,
  useEffect,
  useImperativeHandle,
  useState,
} from 'react';
import { Platform, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

// react-native-webview ships no jest mock. This one keeps the library's own JavaScript, the
// WebView of the platform under test with its loading and error views, its origin whitelist and
// its answers to URL-loading decisions, and replaces only what lies beneath it: the native view
// and the native module. Tests raise events as the native view would (`emit`) and read what
// reached it.

const COMMANDS = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

type Command = (typeof COMMANDS)[number];

export type MockCommands = Record<Command, jest.Mock<void, unknown[]>>;

export interface MockWebView {
  /** What the app's adapter handed the library. */
  props: WebViewProps;
  /** What the library handed its native view: settings and native event handlers. */
  native: Partial<NativeProps>;
  /** The commands the library sent to this native view. */
  commands: MockCommands;
  mounted: boolean;
}

/** Every web view rendered since the last `resetWebViews`, in mount order. */
export const webViews: MockWebView[] = [];

export function resetWebViews(): void {
  webViews.length = 0;
  mockNativeModule.shouldStartLoadWithLockIdentifier.mockClear();
}

/** The library's native module: how the JavaScript side answers a URL-loading decision. */
export const mockNativeModule = {
  shouldStartLoadWithLockIdentifier: jest.fn<void, [boolean, number]>(),
  isFileUploadSupported: jest.fn(async () => true),
};

jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: mockNativeModule,
}));

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: mockNativeWebView,
  // The library calls a command with the native view's ref first.
  Commands: Object.fromEntries(
    COMMANDS.map((name) => [
      name,
      (view: MockWebView, ...args: unknown[]) => view.commands[name](...args),
    ]),
  ),
}));

const EntryContext = createContext<MockWebView | null>(null);

const mockNativeWebView = forwardRef<MockWebView, NativeProps>(
  function MockNativeWebView(props, ref): ReactElement {
    const entry = useContext(EntryContext)!;
    entry.native = props;
    useImperativeHandle(ref, () => entry, [entry]);
    return <View testID="react-native-webview" style={props.style} />;
  },
);

type LibraryWebView = typeof import('react-native-webview').default;

// The platform's own file, as Metro picks it for the device (tests switch Platform.OS).
function libraryWebView(): LibraryWebView {
  return Platform.OS === 'android'
    ? require('react-native-webview/src/WebView.android').default
    : require('react-native-webview/src/WebView.ios').default;
}

function createCommands(): MockCommands {
  return Object.fromEntries(COMMANDS.map((name) => [name, jest.fn()])) as MockCommands;
}

export const WebView = forwardRef<unknown, WebViewProps>(
  function MockWebViewComponent(props, ref): ReactElement {
    const [entry] = useState<MockWebView>(() => ({
      props,
      native: {},
      commands: createCommands(),
      mounted: false,
    }));
    entry.props = props;
    useEffect(() => {
      entry.mounted = true;
      webViews.push(entry);
      return () => {
        entry.mounted = false;
      };
    }, [entry]);
    const Library = libraryWebView();
    return (
      <EntryContext.Provider value={entry}>
        <Library ref={ref as never} {...props} />
      </EntryContext.Provider>
    );
  },
);

export default WebView;

type NativeEventName = Extract<keyof NativeProps, `on${string}`>;

/** An event as React Native hands it to a native view's handler. */
export interface MockNativeEvent<T> {
  nativeEvent: T;
  isDefaultPrevented(): boolean;
  preventDefault(): void;
  persist(): void;
}

export function nativeEvent<T>(payload: T): MockNativeEvent<T> {
  let prevented = false;
  return {
    nativeEvent: payload,
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
    persist: () => {},
  };
}

/**
 * What the library's Android client, as `patches/` changes it, adds to a URL-loading decision:
 * the request's frame and whether a user gesture started it. iOS sends `isTopFrame` (with
 * `navigationType`, `hasTargetFrame` and `mainDocumentURL`), never `hasGesture`.
 */
export interface AndroidLoadRequestFields {
  isTopFrame: boolean;
  hasGesture: boolean;
}

// Android's native view hands messages and URL-loading decisions to a JavaScript module of the
// library's (RNCWebViewMessagingModule), addressed by the view's messaging name, not to its props.
const DIRECT_ON_ANDROID: readonly NativeEventName[] = ['onMessage', 'onShouldStartLoadWithRequest'];

/**
 * Raises a native event of `view` the way its platform's native view does. Wrap it in `act`
 * when the event changes what is shown.
 */
export function emit(view: MockWebView, name: NativeEventName, payload: object): void {
  const event = nativeEvent(payload);
  if (Platform.OS === 'android' && DIRECT_ON_ANDROID.includes(name)) {
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
    const messaging = bridge.getCallableModule('RNCWebViewMessagingModule');
    messaging[name]({ ...event, messagingModuleName: view.native.messagingModuleName });
    return;
  }
  const handler = view.native[name] as ((event: MockNativeEvent<object>) => void) | undefined;
  handler?.(event);
}
