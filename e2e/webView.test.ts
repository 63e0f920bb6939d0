import { appSessionPerTest } from './session';

// The main web view in a real browser: start-up, loading, console lines, failures, Clear Cache.

const openApp = appSessionPerTest();

describe('the main web view', () => {
  it('shows the home page and never the offline panel while the browser is online', async () => {
    const session = await openApp({
      beforeOpen: ({ page }) =>
        page.addInitScript(() => {
          if (window.top !== window) return;
          // What the app shows, in the order it first shows it.
          const seen: string[] = [];
          (window as unknown as { seen: string[] }).seen = seen;
          const note = (what: string): void => {
            if (!seen.includes(what)) seen.push(what);
          };
          new MutationObserver(() => {
            if (document.body?.innerText.includes('Sorry, there is no internet connection.')) {
              note('offline panel');
            }
            if (document.querySelector('iframe[title="Web view"]')) note('web view');
          }).observe(document, { childList: true, subtree: true, characterData: true });
        }),
    });
    await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    expect(
      await session.page.evaluate(() => (window as unknown as { seen: string[] }).seen),
    ).toEqual(['web view']);
    expect(session.site.requests[0]).toBe('/');
    expect(session.errors).toEqual([]);
  });

  it('shows the spinner while a page loads and takes it away when it has loaded', async () => {
    let releaseHome = (): void => {};
    const session = await openApp({
      beforeOpen: ({ site }) => {
        releaseHome = site.hold('/');
      },
    });
    const { site } = session;
    await session.spinner().waitFor({ state: 'visible' });
    releaseHome();
    await session.spinner().waitFor({ state: 'detached' });

    // A link inside the page: the spinner comes back while the next page loads.
    const releaseSlow = site.hold('/slow');
    await session.webView().locator('#slow').click();
    await session.spinner().waitFor({ state: 'visible' });
    releaseSlow();
    await session.webView().getByText('done').waitFor();
    await session.spinner().waitFor({ state: 'detached' });
    expect(await session.webView().owner().count()).toBe(1);
  });

  it('shows the spinner as a link is followed, while the server has not answered yet', async () => {
    const session = await openApp();
    const { site } = session;
    await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    await session.spinner().waitFor({ state: 'detached' });

    const release = site.hold('/slow', { silent: true });
    await session.webView().locator('#slow').click();
    await session.spinner().waitFor({ state: 'visible' });
    release();
    await session.webView().getByText('done').waitFor();
    await session.spinner().waitFor({ state: 'detached' });
    expect(site.requests).toEqual(['/', '/slow']);
  });

  it("writes the page's console messages as the app's lines, with their levels", async () => {
    const session = await openApp();
    const lines = [
      '{message: fixture log, messageLevel: 1}',
      '{message: fixture info, messageLevel: 1}',
      '{message: fixture warn, messageLevel: 2}',
      '{message: fixture error, messageLevel: 3}',
      '{message: fixture debug, messageLevel: 4}',
      '{message: fixture {"list":[1,"two"]} 3, messageLevel: 1}',
    ];
    for (const line of lines) await session.waitForLine(line);
    expect(session.appLines.filter((line) => line.startsWith('{message: fixture'))).toEqual(lines);
  });

  it('ends a failed load with the error page, and goes on serving', async () => {
    const session = await openApp();
    const webView = session.webView();
    await webView.locator('#broken').click();
    await webView.getByRole('heading', { name: 'This page could not be loaded' }).waitFor();
    await session.spinner().waitFor({ state: 'detached' });

    await session.visit('/next');
    await webView.getByRole('heading', { name: 'Fixture next' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('loads a failed page again from its error page', async () => {
    const session = await openApp();
    const webView = session.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    await session.visit('/once-broken');
    await webView.getByRole('button', { name: 'Load again' }).click();
    await webView.getByRole('heading', { name: 'Fixture mended' }).waitFor();
    await session.spinner().waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });

  it('clears the cache of the home site, and only that', async () => {
    const session = await openApp();
    const { page, site } = session;
    const webView = session.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    const fetchKept = () =>
      webView.locator('body').evaluate(() => fetch('/cached').then((r) => r.text()));
    await fetchKept();
    await fetchKept();
    expect(site.requests.filter((path) => path === '/cached')).toHaveLength(1);

    const cleared = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith('/clear-cache'),
    );
    await page.getByRole('button', { name: 'Clear Cache' }).click();
    expect(await (await (await cleared).response())?.headerValue('clear-site-data')).toBe(
      '"cache"',
    );
    await fetchKept();
    expect(site.requests.filter((path) => path === '/cached')).toHaveLength(2);
    // The page stays as it was: nothing reloads.
    expect(site.requests.filter((path) => path === '/')).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});
