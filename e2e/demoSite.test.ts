import { appSessionPerTest, screenshot } from './session';

// The preview's own demo site, as `npm run preview` shows it without TOLLVANE_HOME_URL.

const openApp = appSessionPerTest();

it('shows the demo site, whose console lines reach the app', async () => {
  const session = await openApp({ demoSite: true });
  await session.webView().getByRole('heading', { name: 'Tollvane demo site' }).waitFor();
  await session.waitForLine('{message: demo: a warning, messageLevel: 2}');
  await session.spinner().waitFor({ state: 'detached' });
  await screenshot(session.page, 'preview-demo.png');
  expect(session.errors).toEqual([]);
});
