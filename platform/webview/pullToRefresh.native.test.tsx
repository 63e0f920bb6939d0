import { act, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, ScrollView } from 'react-native';

import { openPageIn } from '../../test/fakes/page';
import { resetWebViews, webViews } from '../../test/mocks/react-native-webview';
import { fire, HOME, popupProps, renderMain } from '../../test/siteWebView';
import { SiteWebView } from './webview.native';

jest.mock('react-native-webview', () => require('../../test/mocks/react-native-webview'));

beforeEach(() => resetWebViews());

afterEach(() => jest.restoreAllMocks());

describe('pull-to-refresh on iOS', () => {
  it("uses the library's refresh control when the app refreshes", () => {
    renderMain({ onRefresh: jest.fn() });
    renderMain();
    expect(webViews.map((view) => view.props.pullToRefreshEnabled)).toEqual([true, false]);
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
  });

  it('leaves the pull to the library, which reloads and hides its indicator itself', () => {
    const onRefresh = jest.fn();
    const { view } = renderMain({ onRefresh });

    fire(view, 'onLoadingStart', { url: HOME, navigationType: 'reload' });

    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('pull-to-refresh on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
  });

  function refreshControl(): { enabled?: boolean; refreshing: boolean; onRefresh?: () => void } {
    return screen.UNSAFE_getByType(RefreshControl).props;
  }

  it('engages only while the page is scrolled to its top', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    expect(view.props.pullToRefreshEnabled).toBe(false);
    expect(refreshControl().enabled).toBe(true);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(false);
    fire(view, 'onScroll', { contentOffset: { x: 0, y: 0 } });
    expect(refreshControl().enabled).toBe(true);
  });

  it('calls the app at a pull and shows the indicator while the app says it refreshes', () => {
    const onRefresh = jest.fn();
    const { rerender } = render(
      <SiteWebView initialSource={{ uri: HOME }} refreshing={false} onRefresh={onRefresh} />,
    );
    act(() => refreshControl().onRefresh!());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<SiteWebView initialSource={{ uri: HOME }} refreshing onRefresh={onRefresh} />);
    expect(refreshControl().refreshing).toBe(true);
    // Scrolling away mid-refresh must not hide the indicator before the app ends it.
    fire(webViews[0]!, 'onScroll', { contentOffset: { x: 0, y: 240 } });
    expect(refreshControl().enabled).toBe(true);

    rerender(
      <SiteWebView initialSource={{ uri: HOME }} refreshing={false} onRefresh={onRefresh} />,
    );
    expect(refreshControl()).toMatchObject({ refreshing: false, enabled: false });
  });

  it('stays off while what the finger is on inside the page is scrolled below its top', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    const page = openPageIn(view);
    const list = { nodeType: 1, scrollTop: 0, parentNode: null };
    const item = { nodeType: 1, scrollTop: 0, parentNode: list };

    list.scrollTop = 300;
    page.dispatch('scroll', { target: list });
    expect(refreshControl().enabled).toBe(false);

    list.scrollTop = 0;
    page.dispatch('touchstart', { target: item });
    expect(refreshControl().enabled).toBe(true);
  });

  it('takes no word on the scroll position from a forged message', () => {
    const { view } = renderMain({ onRefresh: jest.fn() });
    fire(view, 'onMessage', {
      data: JSON.stringify({ __tollvane: 'forged', kind: 'scrollTop', atTop: false }),
    });
    expect(refreshControl().enabled).toBe(true);
  });

  it('gives a web view the app does not refresh no refresh control', () => {
    renderMain(popupProps);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(webViews[0]!.props.onScroll).toBeUndefined();
  });
});
