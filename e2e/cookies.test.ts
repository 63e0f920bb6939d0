import { appSessionPerTest } from './session';

// Browsers keep one cookie jar per host name, whatever the port: the home site's cookies must
// stay with the preview, and those of other servers on this machine away from the home site.

const openApp = appSessionPerTest();

it('keeps the home site’s cookies and those of another local server apart', async () => {
  const session = await openApp();
  const { page, site, foreign } = session;
  const webView = session.webView();
  await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
  await session.visit('/set-cookie');
  await webView.getByRole('heading', { name: 'Fixture cookie set' }).waitFor();

  const other = await page.context().newPage();
  await other.goto(`${foreign.origin}/set-cookie`);
  await other.goto(`${foreign.origin}/cookies`);
  expect(await other.locator('#cookies').textContent()).toBe(
    `site-${foreign.port}=1; spaced-${foreign.port}=1`,
  );

  await session.visit('/cookies');
  await webView.getByRole('heading', { name: 'Fixture cookies' }).waitFor();
  expect(await webView.locator('#cookies').textContent()).toBe(
    `site-${site.port}=1; spaced-${site.port}=1`,
  );
});
