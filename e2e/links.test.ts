import type { Page } from 'playwright-core';

import { type AppSession, appSessionPerTest } from './session';
import { HOME_URL, SITE_PORT } from './setup';

// A link that opens the app, as the preview stands in for one: the app's own `?link=`; the page's
// push token; link rules for the navigations of the site's own frame.

const openApp = appSessionPerTest();

it('loads a link of the home site given as ?link= in the web view', async () => {
  const session = await openApp();
  await session.page.goto(`${session.appUrl}?link=${encodeURIComponent(`${HOME_URL}next`)}`);
  await session.webView().getByRole('heading', { name: 'Fixture next' }).waitFor();
  expect(session.errors).toEqual([]);
});

it('ignores and reports a link of another site', async () => {
  const session = await openApp();
  const link = `${session.foreign.origin}/next`;
  await session.page.goto(`${session.appUrl}?link=${encodeURIComponent(link)}`);
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  for (let attempt = 0; attempt < 50 && !session.errors.join('\n').includes(link); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(session.errors.join('\n')).toContain(link);
});

it('answers the home site’s pushToken() with a token of the preview’s own (the build turns it on)', async () => {
  const session = await openApp();
  const webView = session.webView();
  await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
  const token = await webView
    .locator('body')
    .evaluate(() =>
      (window as unknown as { tollvane: { pushToken(): Promise<unknown> } }).tollvane.pushToken(),
    );
  expect(token).toEqual(expect.stringMatching(/^\w{16,}$/));
});

describe('link rules for the site’s own navigations', () => {
  /** Opens the page of links; answers the tabs the browser opens from then on. */
  async function openTopLinks(s: AppSession): Promise<Page[]> {
    const webView = s.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    await s.visit('/top-links');
    await webView.getByRole('heading', { name: 'Fixture top links' }).waitFor();
    const tabs: Page[] = [];
    s.page.context().on('page', (tab) => tabs.push(tab));
    return tabs;
  }

  /** Once the app has answered the page, it has heard all the page posted before. */
  const answered = (s: AppSession): Promise<unknown> =>
    s
      .webView()
      .locator('body')
      .evaluate(() =>
        (
          window as unknown as { tollvane: { invoke(name: string): Promise<unknown> } }
        ).tollvane.invoke('none'),
      );

  const foreign = (s: AppSession): string => s.foreign.origin;
  it.each([
    ['a link', '#link', foreign, 'to-browser', 'browser'],
    ['a location.assign', '#assign', foreign, 'to-system', 'system'],
    ['a form', '#submit', foreign, 'to-browser?q=1', 'browser'],
    // Its address as the user knows it, not the preview's.
    [
      'a link to a page of the home site',
      '#own',
      () => new URL(HOME_URL).origin,
      'to-browser',
      'browser',
    ],
  ])(
    'send %s of the site’s frame by its rule to a new tab without an opener; the page stays',
    async (_how, control, origin, path, target) => {
      const session = await openApp();
      await openTopLinks(session);
      const tab = session.page.context().waitForEvent('page');
      await session.webView().locator(control).click();

      const opened = await tab;
      await opened.getByText('opener null').waitFor();
      const url = `${origin(session)}/${path}`;
      expect(opened.url()).toBe(url);
      const rule = `127.0.0.1/${path.split('?')[0]}=${target}`;
      await session.waitForLine(`link rule ${rule}: ${url}`);
      await answered(session);
      await session.webView().getByRole('heading', { name: 'Fixture top links' }).waitFor();
      expect(await session.spinner().count()).toBe(0);
      expect(session.appLines).not.toContain('onCreateWindow');
      expect(session.errors).toEqual([]);
    },
  );

  it('send a link of the site’s own by the rule of the host where the home URL lands', async () => {
    // The fixture site by another name, as example.com sends the browser to www.example.com. The
    // home URL's own host has a rule for the path first, which the phone never meets there.
    const landed = `http://localhost:${SITE_PORT}`;
    const session = await openApp({ landsOn: `${landed}/` });
    await openTopLinks(session);
    const tab = session.page.context().waitForEvent('page');
    await session.webView().locator('#own').click();

    const opened = await tab;
    await opened.getByText('opener null').waitFor();
    expect(opened.url()).toBe(`${landed}/to-browser`);
    await session.waitForLine(`link rule localhost/to-browser=browser: ${landed}/to-browser`);
    await answered(session);
    await session.webView().getByRole('heading', { name: 'Fixture top links' }).waitFor();
    expect(session.appLines.filter((line) => line.startsWith('link rule'))).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['no rule, of the home site', '#next', 'Fixture next'],
    ['no rule, of another site', '#unmatched', 'Fixture slow'],
    ['a webview rule', '#kept', 'Fixture kept'],
  ])('load an address of %s in the frame, as ever', async (_what, control, heading) => {
    const session = await openApp();
    const tabs = await openTopLinks(session);
    await session.webView().locator(control).click();
    await session.webView().getByRole('heading', { name: heading }).waitFor();
    expect(tabs).toEqual([]);
    expect(session.appLines.filter((line) => line.startsWith('link rule'))).toEqual([]);
  });

  it('leave a frame inside the page alone when it navigates by itself', async () => {
    const session = await openApp();
    const tabs = await openTopLinks(session);
    const nested = session.webView().frameLocator('#nested');
    await nested.getByRole('heading', { name: 'Fixture next' }).waitFor();
    await nested
      .locator('body')
      .evaluate(
        (_body, url) => window.location.assign(url),
        `${session.foreign.origin}/to-browser`,
      );
    await nested.getByRole('heading', { name: 'Fixture elsewhere' }).waitFor();
    await answered(session);
    expect(tabs).toEqual([]);
    expect(session.appLines.filter((line) => line.startsWith('link rule'))).toEqual([]);
    await session.webView().getByRole('heading', { name: 'Fixture top links' }).waitFor();
  });
});
