import { appSessionPerTest } from './session';
import { HOME_URL } from './setup';

// A link that opens the app, as the preview stands in for one: the app's own `?link=`.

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
