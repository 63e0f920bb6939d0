import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Linking, Platform } from 'react-native';

import { settle } from '../../test/deferred';

import { openPageIn } from '../../test/fakes/page';
import { resetWebViews } from '../../test/mocks/react-native-webview';
import { decide, fire, renderMain } from '../../test/siteWebView';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

// Where a web address may go elsewhere (the app's link rules): asked only when the page's top
// frame or a tap asks, as for another app's address.

const PAY = 'https://pay.example/checkout';

beforeEach(() => {
  resetWebViews();
  jest.mocked(Linking.openURL).mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('navigations', () => {
  it.each([
    ['ios', { isTopFrame: true }, true],
    ['ios', { isTopFrame: false }, false],
    ['android', { isTopFrame: true, hasGesture: false }, true],
    ['android', { isTopFrame: false, hasGesture: true }, true],
    ['android', { isTopFrame: false, hasGesture: false }, false],
  ] as const)('on %s, a load %p is asked: %p', (os, origin, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onShouldOpenElsewhere = jest.fn(() => true);
    const { view } = renderMain({ onShouldOpenElsewhere });

    // Taken elsewhere, the web view does not load it; a frame's own load stays in the frame.
    expect(decide(view, PAY, origin)).toBe(!asked);
    expect(onShouldOpenElsewhere.mock.calls).toEqual(asked ? [[{ url: PAY }]] : []);
  });

  it('loads what the app keeps, and what the app refused is not asked about', () => {
    const onShouldOpenElsewhere = jest.fn(() => false);
    const { view } = renderMain({
      onShouldOpenElsewhere,
      onShouldStartLoadWithRequest: () => false,
    });
    expect(decide(view, PAY)).toBe(false);
    expect(onShouldOpenElsewhere).not.toHaveBeenCalled();
  });
});

describe('new windows', () => {
  it.each([
    ['ios', {}, true],
    ['ios', { isTopFrame: true }, true],
    ['ios', { isTopFrame: false }, false],
    ['android', { hasGesture: true }, true],
    ['android', { hasGesture: false }, false],
  ] as const)('on %s, a window %p is asked: %p', (os, gesture, asked) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onShouldOpenElsewhere = jest.fn(() => true);
    const onOpenWindow = jest.fn();
    const { view } = renderMain({ onShouldOpenElsewhere, onOpenWindow });

    fire(view, 'onOpenWindow', { targetUrl: PAY, ...gesture });

    expect(onShouldOpenElsewhere.mock.calls).toEqual(asked ? [[{ url: PAY }]] : []);
    expect(onOpenWindow).toHaveBeenCalledTimes(asked ? 0 : 1);
  });

  it('closes a window.open that went elsewhere for its page at once', () => {
    const onOpenWindow = jest.fn();
    const { view } = renderMain({ onShouldOpenElsewhere: () => true, onOpenWindow });
    const page = openPageIn(view);

    const handle = (page.window.open as (url: string) => { closed: boolean })(PAY);
    page.runInjected();

    expect(onOpenWindow).not.toHaveBeenCalled();
    expect(handle.closed).toBe(true);
  });
});

describe('windows of other apps on iOS', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('go to the system when the top frame opened them: %s', async (isTopFrame, calls) => {
    const { view } = renderMain({ onOpenWindow: jest.fn() });
    fire(view, 'onOpenWindow', { targetUrl: 'tel:+15550100', isTopFrame });
    await settle();
    expect(Linking.openURL).toHaveBeenCalledTimes(calls);
  });

  it('are told the source frame by the patched library (patch-package at install)', () => {
    const patch = readFileSync(
      path.resolve(__dirname, '../../patches/react-native-webview+13.16.1.patch'),
      'utf8',
    );
    const added = patch.match(
      /^\+.*@"isTopFrame": @\(navigationAction\.sourceFrame\.isMainFrame\).*$/gm,
    );
    // Both of the library's ways to open a window: createWebView and a navigation to no frame.
    expect(added).toHaveLength(2);
  });
});
