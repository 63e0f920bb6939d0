import { type ReactElement, type ReactNode, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// Android's web view has no refresh control of its own. The pull engages only while the page
// is at its top, so that dragging down elsewhere scrolls the page.
// Android's refresh control cannot see inside the page: a page that scrolls inside an element
// (a single-page app, a map, a carousel) has its document at the top all the time. This script
// in the top frame tells the app whether what the finger is on, or what last scrolled, is at
// its top, so that a drag down there scrolls it instead of refreshing.

export function pullToRefreshGuardScript(token: string): string {
  return `(function () {
  if (window.top !== window || !window.ReactNativeWebView) return;
  var tag = ${JSON.stringify(token)};
  var last = null;
  function belowTop(node) {
    for (; node && node.nodeType === 1; node = node.parentNode) if (node.scrollTop > 0) return true;
    return window.scrollY > 0;
  }
  function report(node) {
    var atTop = !belowTop(node);
    if (atTop === last) return;
    last = atTop;
    window.ReactNativeWebView.postMessage(JSON.stringify({ __tollvane: tag, kind: 'scrollTop', atTop: atTop }));
  }
  var options = { capture: true, passive: true };
  window.addEventListener('touchstart', function (event) { report(event.target); }, options);
  window.addEventListener('scroll', function (event) { report(event.target); }, options);
})();`;
}

/** Whether the page is at its top: its document, and what the guard script last reported. */
export function usePageAtTop(): {
  pageAtTop: boolean;
  onScroll: NonNullable<WebViewProps['onScroll']>;
  onScrollTop: (atTop: boolean) => void;
} {
  const [documentAtTop, setDocumentAtTop] = useState(true);
  const [touchedAtTop, setTouchedAtTop] = useState(true);
  return {
    pageAtTop: documentAtTop && touchedAtTop,
    onScroll: (event) => setDocumentAtTop(event.nativeEvent.contentOffset.y <= 0),
    onScrollTop: setTouchedAtTop,
  };
}

interface AndroidPullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  pageAtTop: boolean;
  children: ReactNode;
}

export function AndroidPullToRefresh({
  refreshing,
  onRefresh,
  pageAtTop,
  children,
}: AndroidPullToRefreshProps): ReactElement {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          // Turning it off mid-refresh would hide the indicator before the app ends it.
          enabled={pageAtTop || refreshing}
          onRefresh={onRefresh}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
