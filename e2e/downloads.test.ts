import { readFile } from 'node:fs/promises';

import { chromium } from 'playwright-core';

import {
  DOWNLOAD_PART_BYTES,
  type DownloadMessage,
  pageBridgeScript,
  parseBridgeMessage,
} from '../protocol/pageBridge';
import { startFixtureSite } from './fixtureSite';
import { type AppSession, appSessionPerTest, poll } from './session';
import { readSetup } from './setup';

// Files a page offers: in the preview the browser saves them, and the spinner does not stay up;
// on the phone the page script reads what the page made before the page can revoke it.

const openApp = appSessionPerTest();

// A file of the fixture page's own making, larger than one part of the phone's bridge.
const MADE = '0123456789'.repeat(100_000);

describe('downloads in the preview', () => {
  async function showingDownloads(): Promise<AppSession> {
    const opened = await openApp();
    await opened.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
    await opened.visit('/downloads');
    await opened.webView().getByRole('heading', { name: 'Fixture downloads' }).waitFor();
    await opened.spinner().waitFor({ state: 'hidden' });
    return opened;
  }

  it.each([
    ['an attachment link', '#attachment', '/report', 'report.csv', 'month,total\nmay,42\n'],
    ['a file the page makes and revokes at once', '#made', null, 'made.txt', MADE],
    ['a data: link', '#data', null, 'hello.txt', 'hello data'],
  ])('saves %s under its name, and leaves no spinner', async (_, selector, held, name, content) => {
    const session = await showingDownloads();
    const release = held ? session.site.hold(held, { silent: true }) : null;
    const downloaded = session.page.waitForEvent('download');
    await session.webView().locator(selector).click();
    if (release) {
      // The page is being left: the spinner shows until the answer turns out to be a file.
      await session.spinner().waitFor({ state: 'visible' });
      release();
    }
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(name);
    expect(await readFile((await download.path())!, 'utf8')).toBe(content);
    await session.spinner().waitFor({ state: 'hidden' });
    await session.webView().getByRole('heading', { name: 'Fixture downloads' }).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('takes the spinner away when a link is answered with no content', async () => {
    const session = await showingDownloads();
    const release = session.site.hold('/nothing', { silent: true });
    await session.webView().locator('#empty').click();
    await session.spinner().waitFor({ state: 'visible' });
    release();
    await session.spinner().waitFor({ state: 'hidden' });
    await session.webView().getByRole('heading', { name: 'Fixture downloads' }).waitFor();
  });

  it("keeps the preview's own cookies from the home site", async () => {
    const session = await showingDownloads();
    await session.webView().locator('#attachment').click();
    await session.spinner().waitFor({ state: 'hidden' });
    await session.visit('/cookies');
    const cookies = session.webView().locator('#cookies');
    await cookies.waitFor();
    expect(await cookies.textContent()).not.toContain('__tollvane');
  });
});

describe("the phone's page script, reading files in the page", () => {
  /** The downloads page with the phone's page script, its posts kept as a native web view would. */
  async function phonePage(sameOriginLinks: boolean) {
    const site = await startFixtureSite(0);
    const browser = await chromium.launch({ executablePath: readSetup().chromiumPath });
    const page = await browser.newPage();
    const token = 'secret';
    await page.addInitScript(
      ({ script }) => {
        const posted: string[] = [];
        (window as unknown as { posted: string[] }).posted = posted;
        (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
          postMessage: (data: string) => posted.push(data),
        };
        new Function(script)();
      },
      { script: pageBridgeScript(token, { sameOriginLinks }) },
    );
    await page.goto(`${site.origin}/downloads`);
    const messages = async (): Promise<DownloadMessage[]> =>
      (await page.evaluate(() => (window as unknown as { posted: string[] }).posted))
        .map((data) => parseBridgeMessage(data, token))
        .filter(
          (message): message is DownloadMessage => message?.kind.startsWith('download') ?? false,
        );
    return { page, messages, close: () => Promise.all([browser.close(), site.close()]) };
  }

  /** The files the messages carry, by name, put together from their parts. */
  function files(messages: DownloadMessage[]): Record<string, string> {
    const names = new Map<number, string>();
    const parts = new Map<number, Buffer[]>();
    for (const message of messages) {
      if (message.kind === 'download') {
        names.set(message.id, message.name || message.url);
        parts.set(message.id, []);
      } else if (message.kind === 'downloadPart') {
        parts.get(message.id)!.push(Buffer.from(message.data, 'base64'));
      }
    }
    return Object.fromEntries(
      [...names].map(([id, name]) => [name, Buffer.concat(parts.get(id)!).toString()]),
    );
  }

  it.each([
    ['a blob the page revokes right after its click', '#made', { 'made.txt': MADE }],
    ['a data: address', '#data', { 'hello.txt': 'hello data' }],
  ])('reads %s, in parts, whole', async (_, selector, expected) => {
    const phone = await phonePage(false);
    try {
      await phone.page.locator(selector).click();
      const messages = await poll(
        phone.messages,
        (all) => all.length > 0 && JSON.stringify(files(all)) === JSON.stringify(expected),
      );
      expect(files(messages)).toEqual(expected);
      const [start] = messages;
      expect(start).toMatchObject({ kind: 'download', type: 'text/plain', disposition: null });
      // The address of a data: link only as far as its type.
      expect(start?.kind === 'download' && start.url).toMatch(
        /^(blob:http|data:text\/plain;base64$)/,
      );
      const size = Buffer.byteLength(Object.values(expected)[0]!);
      expect(messages.filter((m) => m.kind === 'downloadPart')).toHaveLength(
        Math.ceil(size / DOWNLOAD_PART_BYTES),
      );
      await phone.page.getByRole('heading', { name: 'Fixture downloads' }).waitFor();
    } finally {
      await phone.close();
    }
  });

  it('tells the app of a blob the page revoked before its click, and the page stays', async () => {
    const phone = await phonePage(false);
    try {
      await phone.page.locator('#revoked').click();
      const messages = await poll(phone.messages, (all) => all.length > 0);
      expect(messages).toEqual([
        {
          kind: 'downloadFailed',
          id: 1,
          url: expect.stringMatching(/^blob:http/),
          name: 'gone.txt',
          reason: expect.any(String),
        },
      ]);
      await phone.page.getByRole('heading', { name: 'Fixture downloads' }).waitFor();
    } finally {
      await phone.close();
    }
  });

  it("reads a link to the page's own origin with a download attribute, with the answer's name, on iOS only", async () => {
    for (const sameOriginLinks of [true, false]) {
      const phone = await phonePage(sameOriginLinks);
      try {
        await phone.page.locator('#saved').click();
        await phone.page.locator('#made').click();
        const messages = await poll(phone.messages, (all) =>
          Object.keys(files(all)).includes('made.txt'),
        );
        const start = messages.find((m) => m.kind === 'download' && m.url.endsWith('/report'));
        if (sameOriginLinks) {
          expect(start).toMatchObject({
            name: '',
            disposition: 'attachment; filename="report.csv"',
          });
        } else {
          expect(start).toBeUndefined();
        }
      } finally {
        await phone.close();
      }
    }
  });
});
