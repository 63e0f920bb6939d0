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
import { type LoadRequestOrigin, mayOpenInOtherApp, openInOtherApp } from './otherApps.native';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

const mockModule = {
  open: jest.fn<Promise<string | null>, [string]>(),
  view: jest.fn<Promise<void>, [string]>(),
};
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'IntentLinks') throw new Error(`Cannot find native module '${name}'`);
    return mockModule;
  },
}));

beforeEach(() => {
  jest.clearAllMocks();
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
