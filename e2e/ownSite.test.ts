import { type AppSession, appSessionPerTest } from './session';

// Pages written as many real sites are, shown as the phone's web view shows them: each fixture
// page also forbids framing by other origins (X-Frame-Options: SAMEORIGIN).

const openApp = appSessionPerTest();

/** The app, with its web view showing `path` of the home site. */
async function showing(path: string): Promise<AppSession> {
  const opened = await openApp();
  await opened.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  await opened.visit(path);
  return opened;
}

async function frameOrigin(s: AppSession): Promise<string> {
  return s
    .webView()
    .locator('body')
    .evaluate(() => window.location.origin);
}

describe('the home site in the web view', () => {
  it('keeps the app when the site has a service worker for its whole origin', async () => {
    const session = await showing('/worker');
    const { page } = session;
    await session.webView().getByText('registered').waitFor();

    await page.reload();
    await page.getByRole('button', { name: 'Clear Cache' }).waitFor();
    const cleared = page.waitForResponse((response) => response.url().endsWith('/clear-cache'));
    await page.getByRole('button', { name: 'Clear Cache' }).click();
    expect((await cleared).status()).toBe(204);
    expect(session.errors).toEqual([]);
  });

  it.each([
    ['a link', '#link'],
    ['a form', '#submit'],
    ['a script', '#assign'],
  ])('follows %s to the site’s own full address inside the preview', async (_case, control) => {
    const session = await showing('/absolute');
    await session.webView().locator(control).click();
    await session.webView().getByRole('heading', { name: 'Fixture next' }).waitFor();
    expect(await frameOrigin(session)).toBe(session.siteOrigin);
  });

  it('answers requests and event streams to the site’s own full address', async () => {
    const session = await showing('/requests');
    await session.webView().getByText('events:streamed fetch:42 xhr:42').waitFor();
  });

  it('echoes over WebSockets, by the page’s own host and by the site’s full address', async () => {
    const session = await showing('/socket');
    await session.webView().getByText('hello 0, hello 1').waitFor();
  });

  it('keeps the cookies of the site’s domain: by script and by a header that spaces out Domain', async () => {
    const session = await showing('/script-cookie');
    const webView = session.webView();
    await webView.getByRole('heading', { name: 'Fixture script cookie' }).waitFor();
    await session.visit('/set-cookie');
    await webView.getByRole('heading', { name: 'Fixture cookie set' }).waitFor();
    await session.visit('/cookies');
    const cookies = (await webView.locator('#cookies').textContent())?.split('; ').sort();
    const port = session.site.port;
    expect(cookies).toEqual(['scripted=1', `site-${port}=1`, `spaced-${port}=1`]);
  });

  it('stays inside the app when the page tries to break out of its frame', async () => {
    const session = await showing('/framebust');
    const { page } = session;
    await session.webView().getByRole('heading', { name: 'Fixture framebust' }).waitFor();
    await session.webView().locator('#bust').click();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(session.appUrl);
    await session.webView().getByRole('heading', { name: 'Fixture framebust' }).waitFor();
  });

  it('runs the bridge in a page whose policy allows scripts by nonce only', async () => {
    const session = await showing('/nonce');
    await session.waitForLine('{message: nonce page runs, messageLevel: 1}');
    await session.webView().locator('#open').click();
    await session.popupView().getByRole('heading', { name: 'Fixture popup' }).waitFor();
    expect(session.page.context().pages()).toHaveLength(1);
  });

  it.each([
    ['a link', '#link', '/popup'],
    ['a form', '#submit', '/popup?q=1'],
  ])('opens %s aimed at a new window in the pop-up dialog', async (_case, control, address) => {
    const session = await showing('/blank');
    await session.webView().locator(control).click();
    await session.popupView().getByRole('heading', { name: 'Fixture popup' }).waitFor();
    const popup = session.popupView().owner();
    expect(await popup.getAttribute('src')).toBe(`${session.siteOrigin}${address}`);
    expect(session.page.context().pages()).toHaveLength(1);
  });

  it('follows a link aimed at the top window inside the web view', async () => {
    const session = await showing('/blank');
    await session.webView().locator('#top').click();
    await session.webView().getByRole('heading', { name: 'Fixture next' }).waitFor();
    expect(session.page.url()).toBe(session.appUrl);
  });

  it('keeps history routing and storage working, the site’s full address included', async () => {
    const session = await showing('/storage');
    await session.webView().getByText('/full-route yes stored').waitFor();
  });

  it.each(['/autofocus', '/script-focus'])(
    'takes what is typed at once into the field %s gives the focus to',
    async (path) => {
      const session = await showing(path);
      const field = session.webView().locator('#field');
      await session.webView().locator('#field:focus').waitFor();
      await session.page.keyboard.type('typed');
      expect(await field.inputValue()).toBe('typed');
    },
  );

  it('resolves relative requests and history entries against a base of the site’s full address', async () => {
    const session = await showing('/based');
    await session.webView().getByText('/docs/route fetch:42').waitFor();
  });

  it('hears a page the site sandboxes, whose origin is opaque, and answers it', async () => {
    const session = await showing('/sandboxed');
    await session.waitForLine('{message: sandboxed says hi, messageLevel: 1}');
    await session.webView().getByText('answered undefined').waitFor();
  });

  it('keeps a frame of the site from the app’s own page', async () => {
    const session = await showing('/framed');
    await session.webView().frameLocator('#inner').getByText('blocked').waitFor();
  });

  it('shows an XHTML page, whose console lines reach the app', async () => {
    const session = await showing('/xhtml');
    await session.webView().getByRole('heading', { name: 'Fixture XHTML' }).waitFor();
    await session.waitForLine('{message: xhtml says hi, messageLevel: 1}');
  });
});
