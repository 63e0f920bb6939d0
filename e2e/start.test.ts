import Jimp from 'jimp-compact';
import type { Page, Route } from 'playwright-core';

import { START_SHELL_ID } from '../platform/webview/frame';
import { appSessionPerTest } from './session';

// The page the preview serves starts the home page and draws the first frame before the app's
// bundle has run; the app then takes both over.

const openApp = appSessionPerTest();

const PANEL_TEXT = 'Sorry, there is no internet connection.';
const shell = (page: Page) => page.locator(`#${START_SHELL_ID}`);

/** Holds the app's start bundle until the returned function is called. */
async function holdBundle(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  let arrived = (): void => {};
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', (route) => {
    if (released) return route.continue();
    held.push(route);
    arrived();
  });
  return async () => {
    await asked;
    released = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

/**
 * The browser reports a connection as `setConnection` (in the page) says, with the servers
 * reachable all the same: a browser offline would not even load the app.
 */
const reportConnection = (page: Page, online: boolean) =>
  page.addInitScript((initially: boolean) => {
    let reported = initially;
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => reported });
    (window as unknown as { setConnection(online: boolean): void }).setConnection = (online) => {
      reported = online;
      window.dispatchEvent(new Event(online ? 'online' : 'offline'));
    };
  }, online);

const setConnection = (page: Page, online: boolean) =>
  page.evaluate(
    (to) => (window as unknown as { setConnection(online: boolean): void }).setConnection(to),
    online,
  );

// The first frame is drawn on a layer of its own, whose shadows come out a level or two apart.
const SAME_COLOUR = 4;

/** The largest difference of a colour channel between two pictures of the same size. */
async function largestDifference(one: Buffer, other: Buffer): Promise<number> {
  const [a, b] = await Promise.all([Jimp.read(one), Jimp.read(other)]);
  expect([a.bitmap.width, a.bitmap.height]).toEqual([b.bitmap.width, b.bitmap.height]);
  let largest = 0;
  a.bitmap.data.forEach((value, index) => {
    largest = Math.max(largest, Math.abs(value - b.bitmap.data[index]!));
  });
  return largest;
}

describe('the start', () => {
  it('online: asks for the home page once, in the frame the app then shows', async () => {
    const session = await openApp();
    const { page, site } = session;
    await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    await shell(page).waitFor({ state: 'detached' });
    await session.waitForLine('{message: fixture log, messageLevel: 1}');
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.locator('#root iframe[title="Web view"]').count()).toBe(1);
    expect(site.requests.filter((path) => path === '/')).toEqual(['/']);
    expect(session.errors).toEqual([]);
  });

  it('has each bundle it starts compiled whole while the home page loads', async () => {
    const { page } = await openApp();
    // Promise chains: Babel would make an async function call a helper the page lacks.
    const firstLines = await page.evaluate(() =>
      Promise.all(
        Array.from(document.querySelectorAll('link[rel="preload"][as="script"]'), (link) =>
          fetch((link as HTMLLinkElement).href)
            .then((answer) => answer.text())
            .then((text) => text.split('\n')[0]),
        ),
      ),
    );
    expect(new Set(firstLines)).toEqual(new Set(['//# allFunctionsCalledOnLoad']));
  });

  it('offline: asks for no page and shows the panel, then the home page once back online', async () => {
    const session = await openApp({ beforeOpen: ({ page }) => reportConnection(page, false) });
    const { page, site } = session;
    await page.getByText(PANEL_TEXT).waitFor();
    await shell(page).waitFor({ state: 'detached' });
    expect(await page.locator('iframe').count()).toBe(0);
    expect(site.requests).toEqual([]);

    await setConnection(page, true);
    await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    expect(site.requests).toEqual(['/']);
    expect(session.errors).toEqual([]);
  });

  it('drops the home page it started when the connection goes before the app runs', async () => {
    let release = async (): Promise<void> => {};
    const session = await openApp({
      beforeOpen: async ({ page }) => {
        await reportConnection(page, true);
        release = await holdBundle(page);
      },
    });
    const { page } = session;
    await page.locator('iframe').waitFor();
    await setConnection(page, false);
    expect(await page.locator('iframe').count()).toBe(0);
    await release();
    await page.getByText(PANEL_TEXT).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('acts on a press on Clear Cache made before the app has run, once it runs', async () => {
    let release = async (): Promise<void> => {};
    const session = await openApp({
      beforeOpen: async ({ page }) => {
        release = await holdBundle(page);
      },
    });
    const { page } = session;
    const clears: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/clear-cache')) clears.push(request.method());
    });
    await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    await shell(page).getByRole('button', { name: 'Clear Cache' }).click();
    expect(clears).toEqual([]);

    const cleared = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith('/clear-cache'),
    );
    await release();
    expect(await (await (await cleared).response())?.headerValue('clear-site-data')).toBe(
      '"cache"',
    );
    await shell(page).waitFor({ state: 'detached' });
    expect(clears).toEqual(['POST']);
    expect(session.errors).toEqual([]);
  });

  it('draws the first frame as the app draws it, spinner aside', async () => {
    let release = async (): Promise<void> => {};
    let releaseHome = (): void => {};
    const session = await openApp({
      beforeOpen: async ({ page, site }) => {
        releaseHome = site.hold('/', { silent: true });
        release = await holdBundle(page);
      },
    });
    const { page } = session;
    const picture = (spinner: string) =>
      page.screenshot({ mask: [page.locator(spinner)], animations: 'disabled' });
    await shell(page).waitFor();
    const before = await picture(`#${START_SHELL_ID} [role="progressbar"]`);
    await release();
    // The home page has not loaded: the app starts after its wait, with its spinner up.
    await shell(page).waitFor({ state: 'detached' });
    const after = await picture('[data-testid="loading-spinner"]');
    releaseHome();
    expect(await largestDifference(before, after)).toBeLessThanOrEqual(SAME_COLOUR);
  });
});
