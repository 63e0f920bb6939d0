import { render } from '@testing-library/react-native';
import { Dimensions, type ScaledSize } from 'react-native';

import { App } from '../app/main';
import { setReady } from '../app/ready';
import { publishStatus } from './fakes/connectivityMonitor';
import { type FakeWebView, webViews } from './fakes/webview';

/** Renders the app root as if `main` had run. */
export function renderApp(): ReturnType<typeof render> {
  setReady();
  return render(<App />);
}

/** Renders the app online on Wi-Fi; answers its main web view. */
export function renderOnline(): FakeWebView {
  renderApp();
  publishStatus('wifi', true);
  const [view] = webViews.filter((placed) => placed.mounted);
  if (!view) throw new Error('no web view was placed');
  return view;
}

const windowSize = Dimensions.get('window');

/** Gives the window (and screen) a size, until the end of the test. */
export function setWindow(size: Partial<ScaledSize>): void {
  const next = { ...windowSize, ...size };
  Dimensions.set({ window: next, screen: next });
}

afterEach(() => Dimensions.set({ window: windowSize, screen: windowSize }));
