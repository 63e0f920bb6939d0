import { HOME_URL } from './setup';
import { appSessionPerTest, screenshot } from './session';

// Going offline in the browser: the app's web side reads navigator.onLine and its online and
// offline events.

const openApp = appSessionPerTest();

it('shows the offline panel while the browser is offline, and a new web view at home after', async () => {
  const session = await openApp();
  const { page } = session;
  const webView = session.webView();
  await webView.locator('#next').click();
  await webView.getByRole('heading', { name: 'Fixture next' }).waitFor();

  await page.context().setOffline(true);
  await page.getByText('Sorry, there is no internet connection.').waitFor();
  for (const name of ['Try again', 'Internet settings', 'Exit', 'Clear Cache']) {
    await page.getByRole('button', { name }).waitFor();
  }
  expect(await page.locator('iframe').count()).toBe(0);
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

  // "Try again" asks the discarded web view to reload: nothing happens, and nothing fails.
  // (Clear Cache is left out here: the browser's offline mode cuts off the preview server too.)
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Sorry, there is no internet connection.').waitFor();

  await page.context().setOffline(false);
  await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
  expect(session.site.requests).toEqual(['/', '/next', '/']);
  expect(session.errors).toEqual([]);
});

it('shows the offline panel’s picture after the browser’s cache was emptied', async () => {
  const session = await openApp();
  const { page } = session;
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  const browser = await page.context().newCDPSession(page);
  await browser.send('Network.clearBrowserCache');
  await page.context().setOffline(true);
  await page.getByText('Sorry, there is no internet connection.').waitFor();
  await page.waitForFunction(() =>
    Array.from(document.images).some((image) => image.complete && image.naturalWidth > 0),
  );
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
  expect(await session.page.getByText('Sorry, there is no internet connection.').count()).toBe(0);
  expect(session.errors).toEqual([]);
});
