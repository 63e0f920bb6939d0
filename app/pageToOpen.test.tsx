import { act } from '@testing-library/react-native';

import { buildSettings } from '../lib/buildSettings';
import { publishStatus } from '../test/fakes/connectivityMonitor';
import { webViews } from '../test/fakes/webview';
import { renderApp, renderOnline } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';
import { openPage, pageOpened } from './pageToOpen';

collectConsoleLines();
afterEach(() => {
  delete buildSettings.linkRules;
  act(pageOpened);
});

describe('a page asked for from outside the page', () => {
  it('loads in the main web view, once', () => {
    const main = renderOnline();

    act(() => openPage('https://home.example/signed-in?code=7'));
    publishStatus('wifi', true);

    expect(main.handle.loadUrl.mock.calls).toEqual([['https://home.example/signed-in?code=7']]);
    expect(webViews).toEqual([main]);
  });

  it('makes the first web view at it when there is none yet, and loads it no more', () => {
    renderApp();
    act(() => openPage('https://home.example/signed-in?code=7'));

    publishStatus('wifi', true);

    const [view] = webViews;
    expect(view!.url).toBe('https://home.example/signed-in?code=7');
    expect(view!.handle.loadUrl).not.toHaveBeenCalled();
    expect(webViews).toHaveLength(1);
  });

  it('loads in the web view under the offline panel too', () => {
    const main = renderOnline();
    publishStatus('none', false);

    act(() => openPage('https://home.example/orders/42'));

    expect(main.handle.loadUrl.mock.calls).toEqual([['https://home.example/orders/42']]);
  });
});

describe('link rules', () => {
  it('are asked by the main web view only when set', () => {
    expect(renderOnline().props.onShouldOpenElsewhere).toBeUndefined();
  });

  it('send a web address elsewhere by the first rule, keep it in the web view otherwise', () => {
    buildSettings.linkRules = [
      {
        pattern: 'pay.example',
        host: 'pay.example',
        subdomains: false,
        path: '/',
        target: 'browser',
      },
    ];
    const main = renderOnline();
    expect(main.shouldOpenElsewhere('https://pay.example/a')).toBe(true);
    expect(main.shouldOpenElsewhere('https://home.example/a')).toBe(false);
  });
});
