import path from 'node:path';

import {
  type Browser,
  chromium,
  type FrameLocator,
  type Locator,
  type Page,
} from 'playwright-core';

import { readSettings } from '../config/settings';
import { startDemoSite } from '../preview/demoSite';
import { APP_BASE_PATH } from '../protocol/routes';
import { startPreviewServer } from '../preview/server';
import { APP_DIR, HOME_URL, LINK_RULES, readSetup, SITE_PORT } from './setup';
import { type FixtureSite, startFixtureSite } from './fixtureSite';

// One test's world: the fixture site (or the demo site) at the build's homeUrl, a second site
// of another origin, the preview server and a browser with the app open, closed after the test.

export const VIEWPORT = { width: 1280, height: 720 };

// The build's rules, as the preview reads them from the same setting.
const { linkRules } = readSettings({
  TOLLVANE_HOME_URL: HOME_URL,
  TOLLVANE_LINK_RULES: LINK_RULES,
});
const WAIT_MS = 15_000;

export interface AppSession {
  readonly page: Page;
  readonly site: FixtureSite;
  /** A site of another origin than the home site. */
  readonly foreign: FixtureSite;
  readonly appUrl: string;
  /** Where the preview shows the home site. */
  readonly siteOrigin: string;
  /** The preview as `npm run push` reaches it: by the loopback address. */
  readonly pushUrl: string;
  /** Lines the app wrote to the console, in order. */
  readonly appLines: string[];
  /** Uncaught page errors and the app's own error reports. */
  readonly errors: string[];
  /** The main web view's page. */
  webView(): FrameLocator;
  /** The pop-up dialog's web view's page. */
  popupView(): FrameLocator;
  /** The app's loading spinner. */
  spinner(): Locator;
  /** Sends the main web view to `path` of the site its page is from, as the page's script would. */
  visit(path: string): Promise<void>;
  /** Resolves once the app has written `line`. */
  waitForLine(line: string): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Serve the demo site at the build's homeUrl instead of the fixture site. */
  demoSite?: boolean;
  /**
   * Where the home URL's first answer sends the browser, as `npm run preview` finds it: the
   * preview shows the site from there.
   */
  landsOn?: string;
  /** Runs before the app is opened, for holds and browser grants. */
  beforeOpen?: (session: AppSession) => Promise<unknown> | void;
}

/**
 * What `read` answers once `done` holds of it, asked every 50 ms; after about five seconds its
 * last answer, for the test's own expectation to show.
 */
export async function poll<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    const value = await read();
    if (done(value) || tries === 100) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function isAppScript(url: string): boolean {
  return new URL(url, 'http://x').pathname.startsWith(`${APP_BASE_PATH}_expo/`);
}

/**
 * Saves a picture of the page for the README under docs/, only when TOLLVANE_SCREENSHOTS=1
 * (`npm run screenshots`): a test run leaves the work tree as it was.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.TOLLVANE_SCREENSHOTS !== '1') return;
  await page.screenshot({ path: path.resolve(__dirname, '../docs', name) });
}

async function openApp(options: SessionOptions = {}): Promise<AppSession> {
  const closers: (() => Promise<unknown>)[] = [];
  const close = async (): Promise<void> => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    const foreign = await startFixtureSite(0);
    closers.push(foreign.close);
    // The demo site takes the fixture site's place at the address the build points to.
    const site = await startFixtureSite(options.demoSite ? 0 : SITE_PORT, foreign.origin);
    closers.push(site.close);
    if (options.demoSite) {
      const demo = await startDemoSite(SITE_PORT);
      closers.push(demo.close);
    }
    const preview = await startPreviewServer({
      appDir: APP_DIR,
      homeUrl: HOME_URL,
      siteUrl: options.landsOn,
      linkRules,
      port: 0,
    });
    closers.push(preview.close);

    const browser: Browser = await chromium.launch({ executablePath: readSetup().chromiumPath });
    closers.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();

    const appLines: string[] = [];
    const errors: string[] = [];
    const lineWaiters = new Set<() => void>();
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (!isAppScript(message.location().url)) return;
      if (message.type() === 'error') errors.push(message.text());
      else appLines.push(message.text());
      lineWaiters.forEach((check) => check());
    });

    const webView = (): FrameLocator => page.frameLocator('iframe[title="Web view"]');
    const session: AppSession = {
      page,
      site,
      foreign,
      appUrl: `${preview.origin}${APP_BASE_PATH}`,
      siteOrigin: preview.siteOrigin,
      pushUrl: `http://127.0.0.1:${preview.port}`,
      appLines,
      errors,
      webView,
      popupView: () => page.frameLocator('iframe[title="Popup web view"]'),
      spinner: () => page.locator('[data-testid="loading-spinner"]'),
      visit: (to) =>
        webView()
          .locator('body')
          .evaluate((_body, path) => {
            window.location.href = path;
          }, to),
      waitForLine: (line) =>
        new Promise<void>((resolve, reject) => {
          const check = (): void => {
            if (!appLines.includes(line)) return;
            lineWaiters.delete(check);
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            lineWaiters.delete(check);
            reject(
              new Error(`The app did not write "${line}"; it wrote ${JSON.stringify(appLines)}`),
            );
          }, WAIT_MS);
          lineWaiters.add(check);
          check();
        }),
      close,
    };
    await options.beforeOpen?.(session);
    // Not until its load: that waits for the home page, which the page starts itself.
    await page.goto(session.appUrl, { waitUntil: 'domcontentloaded' });
    return session;
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Opens the app for a test and closes it after the test: call it once at the top of a test file,
 * and the function it returns in each test.
 */
export function appSessionPerTest(): (options?: SessionOptions) => Promise<AppSession> {
  let open: AppSession | null = null;
  afterEach(async () => {
    await open?.close();
    open = null;
  });
  return async (options) => (open = await openApp(options));
}
