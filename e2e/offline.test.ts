import { HOME_URL } from './setup';
import { type AppSession, appSessionPerTest, poll, screenshot } from './session';

// Going offline in the browser: the app's web side reads navigator.onLine and its online and
// offline events. The browser's offline mode cuts off the preview server too.

const OFFLINE_MESSAGE = 'Sorry, there is no internet connection.';

const openApp = appSessionPerTest();

/** The app on the fixture's form, half filled in, one page deep. */
async function halfFilledForm(s: AppSession): Promise<void> {
  const webView = s.webView();
  await webView.locator('#next').click();
  await webView.getByRole('heading', { name: 'Fixture next' }).waitFor();
  await s.visit('/form');
  await webView.getByRole('heading', { name: 'Fixture form' }).waitFor();
  await webView.locator('#name').fill('Ada Lovelace');
  await webView.locator('#note').fill('half');
}

async function goOffline(s: AppSession): Promise<void> {
  await s.page.context().setOffline(true);
  await s.page.getByText(OFFLINE_MESSAGE).waitFor();
}

it('covers the page while offline and gives it back as it was, typed text and history', async () => {
  const session = await openApp();
  const { page } = session;
  const webView = session.webView();
  await halfFilledForm(session);

  await goOffline(session);
  for (const name of ['Try again', 'Internet settings', 'Exit', 'Clear Cache']) {
    await page.getByRole('button', { name }).waitFor();
  }
  // The panel lies over the page, which stays in its frame.
  expect(await webView.owner().count()).toBe(1);
  const frameBox = await webView.owner().boundingBox();
  const covering = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, {
    x: frameBox!.x + frameBox!.width / 2,
    y: frameBox!.y + frameBox!.height / 2,
  });
  expect(covering).not.toBe('IFRAME');
  await page.waitForFunction(() =>
    Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
  );
  await screenshot(page, 'preview-offline.png');
  // The picture's own address is also kept by the HTTP cache, which must give it without asking
  // the server.
  const fromCache = await page.evaluate(() => {
    const picture = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/internet.'));
    return fetch(picture!.name).then(
      (response) => response.ok,
      () => false,
    );
  });
  expect(fromCache).toBe(true);

  await page.context().setOffline(false);
  await page.getByText(OFFLINE_MESSAGE).waitFor({ state: 'detached' });
  await webView.getByRole('heading', { name: 'Fixture form' }).waitFor();
  expect(await webView.locator('#name').inputValue()).toBe('Ada Lovelace');
  expect(await webView.locator('#note').inputValue()).toBe('half');
  await webView.locator('body').evaluate(() => history.back());
  await webView.getByRole('heading', { name: 'Fixture next' }).waitFor();
  expect(session.site.requests.slice(0, 3)).toEqual(['/', '/next', '/form']);
  expect(session.errors).toEqual([]);
});

it('keeps a pop-up left open, and shows the panel over it while offline', async () => {
  const session = await openApp();
  const { page } = session;
  const popup = session.popupView();
  await session.webView().locator('#open').click();
  await popup.getByRole('heading', { name: 'Fixture popup' }).waitFor();

  await page.context().setOffline(true);
  const dialog = page.locator('[aria-modal="true"]').last();
  await dialog.getByText(OFFLINE_MESSAGE).waitFor();
  await dialog.getByRole('button', { name: 'Try again' }).waitFor();

  await page.context().setOffline(false);
  await page.getByText(OFFLINE_MESSAGE).waitFor({ state: 'detached' });
  await popup.getByRole('heading', { name: 'Fixture popup' }).waitFor();
  expect(session.site.requests.filter((path) => path === '/popup')).toHaveLength(1);
  expect(session.errors).toEqual([]);
});

it('shows the offline panel’s picture after the browser’s cache was emptied', async () => {
  const session = await openApp();
  const { page } = session;
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  const browser = await page.context().newCDPSession(page);
  await browser.send('Network.clearBrowserCache');
  await goOffline(session);
  await page.waitForFunction(() =>
    Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
  );
});

it('"Try again" with the connection back shows the page, also when no event told the app', async () => {
  const session = await openApp();
  const { page } = session;
  await halfFilledForm(session);
  // The browser as the app reads it: offline, then back online with no event (a missed report).
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
  await page.getByText(OFFLINE_MESSAGE).waitFor();
  await page.evaluate(() =>
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true }),
  );

  await page.getByRole('button', { name: 'Try again' }).click();

  await page.getByText(OFFLINE_MESSAGE).waitFor({ state: 'detached' });
  expect(await session.webView().locator('#name').inputValue()).toBe('Ada Lovelace');
  expect(session.errors).toEqual([]);
});

it('"Try again" while still offline leaves the panel up, and nothing fails', async () => {
  const session = await openApp();
  const { page } = session;
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  await goOffline(session);

  await page.getByRole('button', { name: 'Try again' }).click();

  await page.getByRole('button', { name: 'Try again' }).waitFor();
  expect(await page.getByText(OFFLINE_MESSAGE).count()).toBe(1);
  expect(session.errors).toEqual([]);
});

it('Clear Cache while offline names the offline browser as the cause', async () => {
  const session = await openApp();
  const { page } = session;
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  await goOffline(session);

  await page.getByRole('button', { name: 'Clear Cache' }).click();

  const reports = await poll(
    () => session.errors,
    (errors) => errors.length > 0,
  );
  expect(reports.join('\n')).toContain('Clearing the cache failed: the browser is offline');
  expect(reports.join('\n')).not.toContain('did not answer');
});

it('shows the home site at once, while the probe host has not answered yet', async () => {
  // The web probe asks the home site's own origin (the probe host is its host here) for its
  // start page; this one is never answered, as by a host that takes the connection and then
  // says nothing.
  let probed = (): void => {};
  const probeSent = new Promise<void>((resolve) => (probed = resolve));
  const session = await openApp({
    beforeOpen: async ({ page }) => {
      await page.route(HOME_URL, () => probed());
    },
  });
  await probeSent;
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  expect(await session.page.getByText(OFFLINE_MESSAGE).count()).toBe(0);
  expect(session.errors).toEqual([]);
});
