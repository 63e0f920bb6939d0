import { type AppSession, appSessionPerTest, VIEWPORT } from './session';

// Windows that pages open, the "test" handler their dialog registers, and permissions.

const openApp = appSessionPerTest();

async function openPopup(s: AppSession): Promise<void> {
  await s.webView().locator('#open').click();
  await s.page.getByRole('button', { name: 'Cancel' }).waitFor();
}

describe('popup windows', () => {
  it('shows a window the page opens in a dialog W / 1.1 by 600, closed by "Cancel"', async () => {
    const session = await openApp();
    await openPopup(session);
    await session.waitForLine('onCreateWindow');
    await session.popupView().getByRole('heading', { name: 'Fixture popup' }).waitFor();
    await session.waitForLine('console message: popup says hi');
    await session.waitForLine('100');

    const box = await session.page.locator('[data-testid="popup-box"]').boundingBox();
    expect(box?.width).toBeCloseTo(VIEWPORT.width / 1.1, 0);
    expect(box?.height).toBe(600);

    await session.page.getByRole('button', { name: 'Cancel' }).click();
    await session.page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });
    expect(await session.page.locator('iframe').count()).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it('fits a landscape phone, puts the second window above the first, and a tap outside closes the top one', async () => {
    const session = await openApp();
    const { page } = session;
    await page.setViewportSize({ width: 800, height: 360 });
    // The page opens two windows at once, from its own script.
    await session
      .webView()
      .locator('#open')
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await cancel.nth(1).waitFor();

    for (const index of [0, 1]) {
      const box = await page.locator('[data-testid="popup-box"]').nth(index).boundingBox();
      expect(box).toMatchObject({ y: 0, width: expect.closeTo(800 / 1.1, 0) });
      const button = await cancel.nth(index).boundingBox();
      expect(button!.y + button!.height).toBeLessThanOrEqual(360);
    }
    const onTop = await page.evaluate(() => {
      const hit = document.elementFromPoint(400, 150);
      const boxes = Array.from(document.querySelectorAll('[data-testid="popup-box"]'));
      return boxes.findIndex((box) => box.contains(hit));
    });
    expect(onTop).toBe(1);

    await page.mouse.click(5, 5);
    await cancel.nth(1).waitFor({ state: 'detached' });
    expect(await session.popupView().owner().count()).toBe(1);
    await page.mouse.click(5, 5);
    await cancel.waitFor({ state: 'detached' });
    expect(await page.locator('iframe').count()).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it('handles "test" only once a popup has registered it: three lines, no value', async () => {
    const session = await openApp();
    const { appLines } = session;
    const answer = session.webView().locator('#answer');
    await session.webView().locator('#invoke').click();
    await answer.getByText('answered undefined').waitFor();
    expect(appLines).not.toContain('hello from test');

    await openPopup(session);
    await session.popupView().getByRole('heading', { name: 'Fixture popup' }).waitFor();
    await session.page.getByRole('button', { name: 'Cancel' }).click();
    await session.page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });

    await answer.evaluate((element) => (element.textContent = 'waiting'));
    await session.webView().locator('#invoke').click();
    await answer.getByText('answered undefined').waitFor();
    const first = appLines.indexOf('hello from test');
    expect(appLines.slice(first, first + 3)).toEqual(['hello from test', '2', '[a, 2]']);
    expect(appLines.filter((line) => line === 'hello from test')).toHaveLength(1);
  });
});

describe('windows opened with window.open', () => {
  async function openSignIn(s: AppSession): Promise<void> {
    const webView = s.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    await s.visit('/opener');
    await webView.locator('#sign-in').click();
    await s.popupView().getByRole('heading', { name: 'Fixture sign-in' }).waitFor();
  }

  it('keep their opener both ways, and window.close() closes the dialog', async () => {
    const session = await openApp();
    await openSignIn(session);
    const webView = session.webView();
    const { siteOrigin } = session;

    // The dialog is modal: the opener's page posts from its own script.
    await webView.locator('#tell').evaluate((button: HTMLElement) => button.click());
    await session
      .popupView()
      .locator('#heard')
      .getByText(`${siteOrigin} {"hello":1} true`)
      .waitFor();
    await webView.locator('#closed').getByText('closed false').waitFor();

    await session.popupView().locator('#done').click();
    await session.page.getByRole('button', { name: 'Cancel' }).waitFor({ state: 'detached' });
    await webView
      .locator('#result')
      .getByText(`${siteOrigin} {"token":"t1"} true`, { exact: true })
      .waitFor();
    await webView.locator('#closed').getByText('closed true').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('open a link aimed at a new window in the pop-up itself', async () => {
    const session = await openApp();
    await openSignIn(session);

    await session.popupView().locator('#onward').click();

    await session.popupView().getByRole('heading', { name: 'Fixture next' }).waitFor();
    expect(await session.page.getByRole('button', { name: 'Cancel' }).count()).toBe(1);
    expect(session.appLines.filter((line) => line === 'onCreateWindow')).toHaveLength(1);
  });
});

describe('link rules', () => {
  it.each([
    ['a link', '#to-browser', 'to-browser', 'browser'],
    ['window.open', '#to-system', 'to-system', 'system'],
  ])(
    'send %s by its rule to a new tab without an opener, naming the rule',
    async (_how, control, path, target) => {
      const session = await openApp();
      const webView = session.webView();
      await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
      await session.visit('/links');
      const tab = session.page.context().waitForEvent('page');
      await webView.locator(control).click();

      const opened = await tab;
      await opened.getByText('opener null').waitFor();
      const url = `${session.foreign.origin}/${path}`;
      expect(opened.url()).toBe(url);
      await session.waitForLine(`link rule 127.0.0.1/${path}=${target}: ${url}`);
      expect(session.appLines).not.toContain('onCreateWindow');
      expect(await session.page.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    },
  );
});

describe('permissions', () => {
  // The browser itself would grant both origins: only the home site gets the location.
  const grantEverywhere = async ({
    page,
    appUrl,
    siteOrigin,
    foreign,
  }: AppSession): Promise<void> => {
    const context = page.context();
    await context.setGeolocation({ latitude: 48.2, longitude: 16.4 });
    for (const origin of [new URL(appUrl).origin, siteOrigin, foreign.origin]) {
      await context.grantPermissions(['geolocation'], { origin });
    }
  };

  it('grants the home site and denies a frame of another origin inside it', async () => {
    const session = await openApp({ beforeOpen: grantEverywhere });
    const webView = session.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    await session.visit('/framed-location');
    await webView.locator('#location').getByText('granted').waitFor();
    await webView
      .frameLocator('#foreign')
      .locator('#location')
      .getByText(/^denied/)
      .waitFor();
  });

  it('denies a popup of another origin', async () => {
    const session = await openApp({ beforeOpen: grantEverywhere });
    const webView = session.webView();
    await webView.getByRole('heading', { name: 'Fixture home' }).waitFor();
    await session.visit('/open-foreign');
    await openPopup(session);
    await session
      .popupView()
      .locator('#location')
      .getByText(/^denied/)
      .waitFor();
  });
});
