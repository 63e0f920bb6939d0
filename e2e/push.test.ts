import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { runPush } from '../preview/pushCommand';
import { type AppSession, appSessionPerTest } from './session';
import { HOME_URL, PUSH_URL_KEY } from './setup';

// `npm run push` to an open preview: the foreground path end to end, through the preview's
// relay, the app's push set-up and the browser's notifications.

const FOREGROUND_LINE = 'Received a push message in the foreground';

const openApp = appSessionPerTest();

interface Shown {
  title: string;
  body?: string;
  tag?: string;
  data?: unknown;
}

// Keeps every notification the page makes, and still lets the browser show it. A script text,
// since the test's own code is compiled for Node.
const RECORD_NOTIFICATIONS = `(() => {
  const shown = [];
  const Browser = window.Notification;
  class Recorded extends Browser {
    constructor(title, options = {}) {
      super(title, options);
      shown.push({ title, body: options.body, tag: options.tag, data: options.data });
      made.push(this);
    }
  }
  const made = [];
  Object.defineProperty(window, 'Notification', { value: Recorded });
  Object.defineProperty(window, '__shownNotifications', { value: shown });
  // The user clicks the latest notification.
  Object.defineProperty(window, '__clickNotification', { value: () => made.at(-1).onclick() });
})();`;

const shown = (s: AppSession): Promise<Shown[]> =>
  s.page.evaluate(
    () => (window as unknown as { __shownNotifications: Shown[] }).__shownNotifications,
  );

async function push(s: AppSession, ...argv: string[]): Promise<void> {
  const lines: string[] = [];
  const code = await runPush([...argv, '--url', s.pushUrl], {}, (line) => lines.push(line));
  expect({ code, lines }).toEqual({ code: 0, lines: ['Sent to 1 open preview'] });
}

/** Waits for `condition`; the app's lines say what happened instead. */
async function until(s: AppSession, condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Gave up waiting; the app wrote ${JSON.stringify(s.appLines)}`);
}

/** The app listens once its permission request and token fetch are done. */
async function untilSubscribed(s: AppSession): Promise<void> {
  await until(
    s,
    async () => (await runPush(['--data-only', '--url', s.pushUrl], {}, () => {})) === 0,
  );
}

it('shows a message with a notification part, and only logs a data-only one', async () => {
  const session = await openApp({
    beforeOpen: async ({ page }) => {
      await page.context().grantPermissions(['notifications']);
      await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    },
  });
  await untilSubscribed(session);
  await session.waitForLine(FOREGROUND_LINE);
  const foregroundLines = (): number =>
    session.appLines.filter((line) => line === FOREGROUND_LINE).length;

  const data = ['--data', 'eventType=Order', '--data', 'eventId=42'];
  await push(session, '--title', 'New order', '--body', 'Order 42', ...data);
  await until(session, async () => (await shown(session)).length > 0);
  expect(await shown(session)).toEqual([
    { title: 'New order', body: 'Order 42', tag: 'tollvane-0', data: 'Order:42' },
  ]);

  await push(session, '--data-only', ...data);
  // The probe, the notification and the data-only message: one line each.
  await until(session, () => foregroundLines() === 3);
  expect(await shown(session)).toHaveLength(1);
  expect(session.errors).toEqual([]);
});

it('takes `npm run push` calls made all at once, each to the app', async () => {
  const session = await openApp();
  await untilSubscribed(session);
  await session.waitForLine(FOREGROUND_LINE);
  const foregroundLines = (): number =>
    session.appLines.filter((line) => line === FOREGROUND_LINE).length;
  const before = foregroundLines();

  const calls = Array.from({ length: 20 }, (_, index) =>
    promisify(execFile)(
      'npm',
      ['run', '--silent', 'push', '--', '--data-only', `--data=eventId=${index}`],
      {
        cwd: path.resolve(__dirname, '..'),
        env: { ...process.env, PORT: new URL(session.pushUrl).port },
      },
    ),
  );
  const outputs = await Promise.all(calls);
  expect(outputs.map(({ stdout }) => stdout)).toEqual(Array(20).fill('Sent to 1 open preview\n'));
  await until(session, () => foregroundLines() === before + 20);
});

it('opens the home-site page of a clicked notification in the web view', async () => {
  const session = await openApp({
    beforeOpen: async ({ page }) => {
      await page.context().grantPermissions(['notifications']);
      await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    },
  });
  await untilSubscribed(session);
  await session.webView().getByRole('heading', { name: 'Fixture home' }).waitFor();
  // The build takes the address from the data key "url" (e2e/setup.ts).
  await push(
    session,
    '--title',
    'New order',
    '--data',
    `${PUSH_URL_KEY}=${new URL('/next', HOME_URL).href}`,
  );
  await until(session, async () => (await shown(session)).length > 0);

  await session.page.evaluate(() =>
    (window as unknown as { __clickNotification(): void }).__clickNotification(),
  );

  await session.webView().getByRole('heading', { name: 'Fixture next' }).waitFor();
  expect(session.errors).toEqual([]);
});
