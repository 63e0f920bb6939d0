import type { LinkRule } from '../config/appSettings';
import { buildSettings } from '../lib/buildSettings';
import { settle } from '../test/deferred';
import { linking, webBrowser } from '../test/fakes/platform';
import { collectConsoleLines } from '../test/consoleLines';
import { collectReportedFailures } from '../test/reportedFailures';
import { matchLinkRule, openElsewhere, signIn } from './linkRules';
import { currentPageToOpen, pageOpened } from './pageToOpen';

const lines = collectConsoleLines();
const reported = collectReportedFailures();

const rule = (pattern: string, target: LinkRule['target']): LinkRule => {
  const [, star, host, path] = /^(\*\.)?([^/]+)(\/.*)?$/.exec(pattern)!;
  return { pattern, host: host!, subdomains: star !== undefined, path: path ?? '/', target };
};

afterEach(() => {
  delete buildSettings.linkRules;
  delete buildSettings.signInReturn;
  pageOpened();
});

describe('matchLinkRule', () => {
  const rules = [
    rule('pay.example/checkout', 'browser'),
    rule('*.maps.example', 'system'),
    rule('pay.example', 'webview'),
  ];

  it.each([
    ['https://pay.example/checkout', 'pay.example/checkout'],
    ['https://PAY.example/checkout/step?x=1#y', 'pay.example/checkout'],
    ['http://pay.example/checkouts', 'pay.example'],
    ['https://pay.example/', 'pay.example'],
    ['https://eu.maps.example/place', '*.maps.example'],
    ['https://a.b.maps.example/', '*.maps.example'],
    ['https://maps.example/', undefined],
    ['https://notpay.example/checkout', undefined],
    ['https://pay.example.evil/checkout', undefined],
    ['mailto:a@pay.example', undefined],
    ['about:blank', undefined],
  ])('%s goes by %p (first match wins)', (url, pattern) => {
    expect(matchLinkRule(url, rules)?.pattern).toBe(pattern);
  });
});

describe('openElsewhere', () => {
  beforeEach(() => {
    buildSettings.linkRules = [
      rule('pay.example', 'browser'),
      rule('maps.example', 'system'),
      rule('accounts.example', 'sign-in'),
      rule('home.example', 'webview'),
    ];
    buildSettings.signInReturn = 'https://home.example/signed-in';
  });

  it.each([
    ['browser', 'https://pay.example/a', webBrowser.openBrowserAsync],
    ['system', 'https://maps.example/a', linking.openURL],
  ])('opens a %s link there and names the rule', async (target, url, open) => {
    expect(openElsewhere(url)).toBe(true);
    await settle();
    expect(open).toHaveBeenCalledWith(url);
    expect(lines).toEqual([`link rule ${new URL(url).host}=${target}: ${url}`]);
  });

  it.each(['https://home.example/a', 'https://other.example/', 'tel:+15550100'])(
    'keeps %s in the web view',
    (url) => {
      expect(openElsewhere(url)).toBe(false);
      expect(lines).toEqual([]);
    },
  );

  it('reports a failure to open, having taken the link all the same', async () => {
    webBrowser.openBrowserAsync.mockRejectedValueOnce(new Error('no browser'));
    expect(openElsewhere('https://pay.example/a')).toBe(true);
    await settle();
    expect(reported).toEqual([expect.objectContaining({ message: 'no browser' })]);
  });
});

describe('signIn', () => {
  beforeEach(() => {
    buildSettings.signInReturn = 'https://home.example/signed-in';
  });

  it('opens an authentication session and asks for the return address in the web view', async () => {
    webBrowser.openAuthSessionAsync.mockResolvedValueOnce({
      type: 'success',
      url: 'https://home.example/signed-in?code=7',
    });
    await signIn('https://accounts.example/auth');
    expect(webBrowser.openAuthSessionAsync).toHaveBeenCalledWith(
      'https://accounts.example/auth',
      'https://home.example/signed-in',
    );
    expect(currentPageToOpen()).toBe('https://home.example/signed-in?code=7');
  });

  it('leaves the page as it was when the user closes the session', async () => {
    await signIn('https://accounts.example/auth');
    expect(currentPageToOpen()).toBeNull();
  });

  it.each(['https://home.example/elsewhere', 'https://evil.example/signed-in'])(
    'loads nothing of a session that ended at %s',
    async (url) => {
      webBrowser.openAuthSessionAsync.mockResolvedValueOnce({ type: 'success', url });
      await expect(signIn('https://accounts.example/auth')).rejects.toThrow(/not under/);
      expect(currentPageToOpen()).toBeNull();
    },
  );
});
