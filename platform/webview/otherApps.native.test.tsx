import { act, render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { Linking, Platform } from 'react-native';

import {
  type AndroidLoadRequestFields,
  emit,
  resetWebViews,
  WebView,
  webViews,
} from '../../test/mocks/react-native-webview';
import { settle } from '../../test/deferred';
import { openPageIn } from '../../test/fakes/page';
import { collectReportedFailures } from '../../test/reportedFailures';
import { decide, HOME, popupProps, renderMain } from '../../test/siteWebView';
import { type LoadRequestOrigin, mayOpenInOtherApp, openInOtherApp } from './otherApps.native';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

const mockModule = {
  open: jest.fn<Promise<string | null>, [string]>(),
  view: jest.fn<Promise<void>, [string]>(),
};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireNativeModule: (name: string) =>
    name === 'IntentLinks' ? mockModule : jest.requireActual('expo').requireNativeModule(name),
}));

const reported = collectReportedFailures();

beforeEach(() => {
  jest.clearAllMocks();
  resetWebViews();
  jest.mocked(Linking.openURL).mockResolvedValue(true);
  mockModule.open.mockResolvedValue(null);
  mockModule.view.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('mayOpenInOtherApp', () => {
  it.each([
    ['the top frame', { isTopFrame: true }, true],
    ['the top frame without a gesture (Android)', { isTopFrame: true, hasGesture: false }, true],
    ['a tap in a frame of the page (Android)', { isTopFrame: false, hasGesture: true }, true],
    ['a frame of the page on its own (Android)', { isTopFrame: false, hasGesture: false }, false],
    ['a frame of the page (iOS tells no gesture)', { isTopFrame: false }, false],
    ['a request that tells neither', {}, false],
  ])('%s: %p', (_, request, allowed) => {
    expect(mayOpenInOtherApp(request as LoadRequestOrigin)).toBe(allowed);
  });

  it("receives the frame and the gesture from the library's Android client", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    resetWebViews();
    const decisions: boolean[] = [];
    render(
      <WebView
        source={{ uri: 'https://home.example/' }}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => {
          decisions.push(mayOpenInOtherApp(request));
          return false;
        }}
      />,
    );
    const view = webViews.at(-1)!;
    // As the patched client sends them: its event, then the frame and gesture of the request.
    const fromFrame = (hasGesture: boolean): AndroidLoadRequestFields => ({
      isTopFrame: false,
      hasGesture,
    });
    [fromFrame(false), fromFrame(true)].forEach((fields, index) =>
      act(() =>
        emit(view, 'onShouldStartLoadWithRequest', {
          url: 'tel:+15550100',
          loading: true,
          lockIdentifier: index + 1,
          ...fields,
        }),
      ),
    );
    expect(decisions).toEqual([false, true]);
  });

  it('has the library patched to report them (patch-package at install)', () => {
    const client = readFileSync(
      require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java'),
      'utf8',
    );
    expect(client).toContain('event.putBoolean("isTopFrame", request.isForMainFrame());');
    expect(client).toContain('event.putBoolean("hasGesture", request.hasGesture());');
  });
});

describe('openInOtherApp', () => {
  describe('on Android', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

    it.each(['tel:+15550100', 'mailto:orders@home.example', 'whatsapp://send?text=hi'])(
      'shows %s as a browsable view, which Linking does not ask for',
      async (url) => {
        await expect(openInOtherApp(url)).resolves.toBeNull();
        expect(mockModule.view).toHaveBeenCalledWith(url);
        expect(Linking.openURL).not.toHaveBeenCalled();
      },
    );

    it('starts an intent: link through the module, and answers its web fallback', async () => {
      const link = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
      mockModule.open.mockResolvedValueOnce('https://scanner.example/get');
      await expect(openInOtherApp(link)).resolves.toBe('https://scanner.example/get');
      expect(mockModule.open).toHaveBeenCalledWith(link);
      expect(mockModule.view).not.toHaveBeenCalled();
    });

    it.each([
      [
        'open',
        'intent:#Intent;action=android.intent.action.SEND;S.android.intent.extra.TEXT=x;end',
      ],
      ['open', 'intent://app.tollvane.fileprovider/files/x#Intent;scheme=content;end'],
      ['view', 'content://app.tollvane.fileprovider/files/x'],
      ['view', 'file:///data/data/app.tollvane/files/x'],
    ] as const)('passes on the refusal (%s) of %s, for the error reporter', async (call, link) => {
      const refusal = Object.assign(new Error(`Not opening '${link}'`), {
        code: 'ERR_REFUSED_LINK',
      });
      mockModule[call].mockRejectedValueOnce(refusal);
      await expect(openInOtherApp(link)).rejects.toBe(refusal);
      expect(mockModule[call]).toHaveBeenCalledWith(link);
    });
  });

  it('hands every address to Linking on iOS, where the module does not exist', async () => {
    await expect(openInOtherApp('tel:+15550100')).resolves.toBeNull();
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+15550100');
    expect(mockModule.view).not.toHaveBeenCalled();
  });
});

describe('links to other apps', () => {
  const allow = (): boolean => true;

  it.each([
    'tel:+15550100',
    'TEL:+15550100',
    'mailto:orders@home.example?subject=Order%2042',
    'sms:+15550100?body=hi#x',
    'geo:52.52,13.40',
    'whatsapp://send?text=hi',
  ])('hands %s to the system instead of loading it', async (url) => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, url)).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(url);
    expect(reported).toEqual([]);
  });

  it.each([
    HOME,
    'http://home.example/plain',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>frame</p>#top',
    'blob:https://home.example/5b1d',
  ])('keeps %s in the web view', async (url) => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, url)).toBe(true);
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', { isTopFrame: false }, false],
    ['android', { isTopFrame: false, hasGesture: false }, false],
    ['android', { isTopFrame: false, hasGesture: true }, true],
  ] as const)(
    'on %s hands another app the address of a frame inside the page (%j) only after a tap: %s',
    async (os, origin, handed) => {
      jest.replaceProperty(Platform, 'OS', os);
      mockModule.view.mockResolvedValue(undefined);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, 'tel:+15550100', origin)).toBe(false);
      await settle();
      const opened = os === 'ios' ? Linking.openURL : mockModule.view;
      expect(jest.mocked(opened).mock.calls.length > 0).toBe(handed);
    },
  );

  it('hands them over from a popup web view too, which asks the app nothing', async () => {
    const { view } = renderMain(popupProps);
    expect(decide(view, 'mailto:orders@home.example')).toBe(false);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:orders@home.example');
  });

  it('reports an address no app opens, and the page stays', async () => {
    const failure = new Error('Unable to open URL: whatsapp://send');
    jest.mocked(Linking.openURL).mockRejectedValueOnce(failure);
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    expect(decide(view, 'whatsapp://send')).toBe(false);
    await settle();
    expect(reported).toEqual([failure]);
    expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
  });

  describe('on Android', () => {
    const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';

    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    it('answers through the library at once, which the native side waits for', async () => {
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, `${HOME}next`)).toBe(true);
      expect(decide(view, 'tel:+15550100')).toBe(false);
      await settle();
      expect(mockModule.view).toHaveBeenCalledWith('tel:+15550100');
    });

    it('starts the app an intent: link names, which Linking cannot', async () => {
      mockModule.open.mockResolvedValueOnce(null);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      expect(decide(view, INTENT)).toBe(false);
      await settle();
      expect(mockModule.open).toHaveBeenCalledWith(INTENT);
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
    });

    it("loads an intent: link's web fallback in the page when no app takes it", async () => {
      const fallback = 'https://scanner.example/get';
      mockModule.open.mockResolvedValueOnce(fallback);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      const page = openPageIn(view);
      decide(view, INTENT);
      await settle();
      page.runInjected();
      expect(page.location.assign).toHaveBeenCalledWith(fallback);
    });

    it.each([
      "https://scanner.example/get?q=');window.ran=1;('",
      'https://scanner.example/get?q=");window.ran=1;("',
      'https://scanner.example/get?q=\\");window.ran=1;//',
      'https://scanner.example/get?q=`${window.ran=1}`',
    ])('loads the fallback %s as an address, never as script', async (fallback) => {
      mockModule.open.mockResolvedValueOnce(fallback);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      const page = openPageIn(view);
      decide(view, INTENT);
      await settle();
      page.runInjected();
      expect(page.location.assign.mock.calls).toEqual([[fallback]]);
      expect(page.window.ran).toBeUndefined();
    });

    it.each(['javascript:alert(1)', 'file:///data/data/app.tollvane/files/x', 'market://x'])(
      'loads no fallback that is no web address (%s), and reports it',
      async (fallback) => {
        mockModule.open.mockResolvedValueOnce(fallback);
        const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
        decide(view, INTENT);
        await settle();
        expect(view.commands.injectJavaScript).not.toHaveBeenCalled();
        expect(reported).toEqual([
          expect.objectContaining({ message: expect.stringContaining(INTENT) }),
        ]);
      },
    );

    it('reports an intent: link that no app takes and that has no fallback', async () => {
      const failure = Object.assign(new Error('No installed app opens it'), { code: 'ERR_NO_APP' });
      mockModule.open.mockRejectedValueOnce(failure);
      const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
      decide(view, INTENT);
      await settle();
      expect(reported).toEqual([failure]);
    });
  });

  it('hands intent: links to Linking on iOS, which has no such apps', async () => {
    const { view } = renderMain({ onShouldStartLoadWithRequest: allow });
    decide(view, 'intent://scan/#Intent;scheme=zxing;end');
    await settle();
    expect(mockModule.open).not.toHaveBeenCalled();
    expect(Linking.openURL).toHaveBeenCalledWith('intent://scan/#Intent;scheme=zxing;end');
  });
});
