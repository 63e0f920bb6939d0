import { open, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../tools/chromium';
import { exportApp } from '../preview/build';
import { startDemoSite } from '../preview/demoSite';
import { START_SHELL_ID } from '../platform/webview/frame';
import { APP_BASE_PATH } from '../protocol/routes';
import { type PreviewServer, startPreviewServer } from '../preview/server';

// `npm run bench`: how much the preview adds to showing a page. Opens the app until the home
// page's load event fires inside it; the floor of its stack (bench/floor: react-native-web's
// AppRegistry, one View, one iframe, the same export and proxy); the same page in a tab through
// the preview's proxy; and in a tab of its own: RUNS rounds in one browser, each visiting every
// variant once in a rotated order. Prints the medians, the paired ratios per round (median and
// interquartile range), when the page (or, wrongly for an online browser, the offline panel)
// was first drawn, the exported bundles' sizes and the fonts the exports ship.

const RUNS = Number(process.env.BENCH_RUNS || 21);
// Checkouts of other commits with their packages and compiled preview (`npm ci`), separated by
// the path list's delimiter, to weigh this one against in the same run: each one's own build
// exports it.
const BASELINES: string[] = (process.env.BENCH_BASELINE ?? '')
  .split(path.delimiter)
  .filter(Boolean);
const OUTPUT = path.resolve(__dirname, '../../bench');
const FLOOR_PROJECT = path.resolve(__dirname, '../../../bench/floor');

/** The value a `share` of the way up the sorted values, between neighbours. */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const below = sorted[Math.floor(at)]!;
  return below + (sorted[Math.ceil(at)]! - below) * (at - Math.floor(at));
}

const median = (values: number[]): number => quantile(values, 0.5);

/** Median and interquartile range, as `median [first–third quartile]`. */
function spread(values: number[], digits: number): string {
  const [low, middle, high] = [0.25, 0.5, 0.75].map((share) => quantile(values, share));
  return `${middle!.toFixed(digits)} [${low!.toFixed(digits)}–${high!.toFixed(digits)}]`;
}

/** Every file under `dir` whose name matches, with its size. */
async function filesIn(dir: string, name: RegExp): Promise<{ file: string; bytes: number }[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((entry) => entry.isFile() && name.test(entry.name))
      .map(async (entry) => {
        const file = path.join(entry.parentPath, entry.name);
        return { file, bytes: (await stat(file)).size };
      }),
  );
}

// TrueType, OpenType, WOFF and WOFF2 files begin so; the Android export names an asset by its
// hash alone, so fonts are told by their content.
const FONT_SIGNATURES = ['00010000', '4f54544f', '74727565', '774f4646', '774f4632'];

async function isFont(file: string): Promise<boolean> {
  const handle = await open(file);
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    return bytesRead === 4 && FONT_SIGNATURES.includes(buffer.toString('hex'));
  } finally {
    await handle.close();
  }
}

async function fontsIn(dir: string): Promise<{ file: string; bytes: number }[]> {
  const files = await filesIn(dir, /^/);
  const fonts = await Promise.all(files.map(({ file }) => isFont(file)));
  return files.filter((_, index) => fonts[index]);
}

const total = (files: { bytes: number }[]): number =>
  files.reduce((sum, { bytes }) => sum + bytes, 0);

// What the offline panel says: a run that draws it has told an online user that they are not.
const PANEL_TEXT = 'Sorry, there is no internet connection.';
const DRAW_WAIT_MS = 5_000;

interface Run {
  /** Milliseconds from asking for the address until the home page has fired `load`. */
  load: number;
  /** Until the home page's first contentful paint; null if it did not paint. */
  page: number | null;
  /** Until the frame that first drew the offline panel; null if none did. */
  panel: number | null;
  /** Until the frame in which the app's own buttons first act; null without buttons. */
  buttons: number | null;
}

type Mark = 'load' | 'page' | 'panel' | 'buttons';

// The app's buttons act once they are in its root and no first frame drawn before the app is
// over them (a press on that one acts only then).
const BUTTON = '#root [aria-label="Clear Cache"]';
const START_SHELL = `#${START_SHELL_ID}`;

async function timeRun(
  browser: Browser,
  url: string,
  homeUrl: string,
  buttons: boolean,
): Promise<Run> {
  // A fresh context each time: no cache, no state from the run before.
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    const marks = new Map<Mark, number>();
    let loaded: () => void = () => {};
    let painted: () => void = () => {};
    let acting: () => void = () => {};
    const buttonsAct = new Promise<void>((resolve) => (acting = resolve));
    const homeLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const homePainted = new Promise<void>((resolve) => (painted = resolve));
    // Draws are timed by the page's own clock (epoch milliseconds), the load as it reaches us.
    await page.exposeFunction('benchMark', (mark: Mark, href: string, at: number) => {
      if (mark === 'load' || mark === 'page') {
        if (new URL(href).pathname !== new URL(homeUrl).pathname) return;
      }
      if (marks.has(mark)) return;
      marks.set(mark, mark === 'load' ? performance.timeOrigin + performance.now() : at);
      if (mark === 'load') loaded();
      if (mark === 'page') painted();
      if (mark === 'buttons') acting();
    });
    await page.addInitScript(
      ([panelText, button, startShell]: [string, string, string]) => {
        const mark = (name: Mark, at: number): void =>
          (window as unknown as { benchMark(...args: unknown[]): void }).benchMark(
            name,
            window.location.href,
            performance.timeOrigin + at,
          );
        const onFirstPaint = (paint: (at: number) => void): void =>
          new PerformanceObserver((list) => {
            for (const entry of list.getEntriesByName('first-contentful-paint')) {
              paint(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
        if (window.location.pathname.startsWith('/__tollvane/')) {
          // Looked for once a frame: text that is there when a frame starts is in that frame.
          const look = (now: number): void => {
            if (document.body?.textContent?.includes(panelText)) mark('panel', now);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
          // A button acts from when it is both drawn (the page's first paint) and the app's
          // (a press on a first frame drawn before the app acts once the app has it).
          let drawnAt: number | null = null;
          let mountedAt: number | null = null;
          const acts = (): void => {
            if (drawnAt !== null && mountedAt !== null)
              mark('buttons', Math.max(drawnAt, mountedAt));
          };
          onFirstPaint((at) => {
            drawnAt = at;
            acts();
          });
          const mounted = new MutationObserver(() => {
            if (!document.querySelector(button) || document.querySelector(startShell)) return;
            mounted.disconnect();
            mountedAt = performance.now();
            acts();
          });
          mounted.observe(document, { childList: true, subtree: true });
          return;
        }
        onFirstPaint((at) => mark('page', at));
        window.addEventListener('load', () => mark('load', performance.now()));
      },
      [PANEL_TEXT, BUTTON, START_SHELL] as [string, string, string],
    );
    const start = performance.timeOrigin + performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await homeLoaded;
    await Promise.race([
      Promise.all([homePainted, buttons ? buttonsAct : null]),
      new Promise((resolve) => setTimeout(resolve, DRAW_WAIT_MS)),
    ]);
    const since = (mark: Mark): number | null => {
      const at = marks.get(mark);
      return at === undefined ? null : at - start;
    };
    return {
      load: since('load')!,
      page: since('page'),
      panel: since('panel'),
      buttons: since('buttons'),
    };
  } finally {
    await context.close();
  }
}

/** Runs `build` with the project at `dir` as the working directory, which Expo exports. */
async function inProject(dir: string, build: () => Promise<void>): Promise<void> {
  const cwd = process.cwd();
  process.chdir(dir);
  try {
    await build();
  } finally {
    process.chdir(cwd);
  }
}

/** The floor's entry is its own project's `main`; it is exported as the app is. */
const exportFloor = (homeUrl: string, outputDir: string): Promise<void> =>
  inProject(FLOOR_PROJECT, () => exportApp('web', { homeUrl, outputDir, quiet: true, bare: true }));

/** The baseline checkout's web export, by its own preview build. */
async function exportBaseline(dir: string, homeUrl: string, outputDir: string): Promise<void> {
  const build = (await import(path.join(dir, 'dist/node/preview/build.js'))) as {
    exportApp: typeof exportApp;
  };
  await inProject(dir, () => build.exportApp('web', { homeUrl, outputDir, quiet: true }));
}

/** The attributes of the frame a preview draws, its site's origin written `SITE`. */
async function frameAttributes(browser: Browser, preview: PreviewServer): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${preview.origin}${APP_BASE_PATH}`);
    const frame = await page.waitForSelector('iframe');
    const attributes = await frame.evaluate((element) =>
      Object.fromEntries(Array.from(element.attributes, ({ name, value }) => [name, value])),
    );
    return JSON.stringify(attributes, Object.keys(attributes).sort(), 1)
      .split(preview.siteOrigin)
      .join('SITE');
  } finally {
    await context.close();
  }
}

interface Variant {
  url: string;
  /** Whether it draws the app's buttons. */
  buttons: boolean;
  runs: Run[];
}

async function main(): Promise<void> {
  const demo = await startDemoSite();
  const homeUrl = `${demo.origin}/`;
  const webDir = path.join(OUTPUT, 'web');
  const androidDir = path.join(OUTPUT, 'android');
  const androidInlineDir = path.join(OUTPUT, 'android-inline');
  const floorDir = path.join(OUTPUT, 'floor');
  console.log('Exporting the web and Android bundles and the floor…');
  await exportApp('web', { homeUrl, outputDir: webDir, quiet: true });
  await exportFloor(homeUrl, floorDir);
  const baselineDirs = BASELINES.map((_, index) => path.join(OUTPUT, `baseline-${index + 1}`));
  for (const [index, dir] of BASELINES.entries()) {
    await exportBaseline(path.resolve(dir), homeUrl, baselineDirs[index]!);
  }
  // A release build compiles with the source map, which takes Hermes' debug information.
  await exportApp('android', { homeUrl, outputDir: androidDir, quiet: true, sourceMaps: true });
  await exportApp('android', { homeUrl, outputDir: androidInlineDir, quiet: true });

  const preview = await startPreviewServer({ appDir: webDir, homeUrl, port: 0 });
  const floorPreview = await startPreviewServer({ appDir: floorDir, homeUrl, port: 0 });
  const baselinePreviews = await Promise.all(
    baselineDirs.map((appDir) => startPreviewServer({ appDir, homeUrl, port: 0 })),
  );
  const browser = await chromium.launch({ executablePath: await findChromium() });
  const browserVersion = browser.version();
  const variant = (url: string, buttons = false): Variant => ({ url, buttons, runs: [] });
  const app = variant(`${preview.origin}${APP_BASE_PATH}`, true);
  const floor = variant(`${floorPreview.origin}${APP_BASE_PATH}`);
  const bareTab = variant(`${preview.siteOrigin}/`);
  const direct = variant(homeUrl);
  const baselines = baselinePreviews.map(({ origin }) =>
    variant(`${origin}${APP_BASE_PATH}`, true),
  );
  const variants = [app, floor, bareTab, direct, ...baselines];
  try {
    // The floor stands for the app's frame only while it is drawn the same.
    const [appFrame, floorFrame] = [
      await frameAttributes(browser, preview),
      await frameAttributes(browser, floorPreview),
    ];
    if (appFrame !== floorFrame) {
      throw new Error(`bench/floor's frame ${floorFrame} differs from the app's ${appFrame}`);
    }
    for (let round = 0; round < RUNS; round += 1) {
      for (let step = 0; step < variants.length; step += 1) {
        const { url, buttons, runs } = variants[(round + step) % variants.length]!;
        runs.push(await timeRun(browser, url, homeUrl, buttons));
      }
    }
  } finally {
    await browser.close();
    await preview.close();
    await floorPreview.close();
    for (const baselinePreview of baselinePreviews) await baselinePreview.close();
    await demo.close();
  }

  const loads = ({ runs }: Variant): number[] => runs.map((run) => run.load);
  const perRound = (over: Variant, under: Variant, mark: 'load' | 'buttons' = 'load'): number[] =>
    over.runs.flatMap((run, round) => {
      const [top, bottom] = [run[mark], under.runs[round]![mark]];
      return top === null || bottom === null ? [] : [top / bottom];
    });
  const previewMs = median(loads(app));
  const directMs = median(loads(direct));
  const drawn = (runs: Run[], mark: 'page' | 'panel' | 'buttons'): string => {
    const times = runs.flatMap((run) => (run[mark] === null ? [] : [run[mark]]));
    const at = times.length ? `, median ${median(times).toFixed(0)} ms` : '';
    return `${times.length} of ${runs.length} runs${at}`;
  };
  const size = (bytes: number): string =>
    `${bytes.toLocaleString('en-US')} bytes (${(bytes / 1024).toFixed(0)} KiB)`;
  const scripts = (dir: string) => filesIn(path.join(dir, '_expo/static/js/web'), /\.js$/);
  const webScripts = await scripts(webDir);
  // What the page itself loads: the entry bundle and any chunk the export made common to it.
  const page = await readFile(path.join(webDir, 'index.html'), 'utf8');
  const startScript = webScripts.filter(({ file }) => page.includes(path.basename(file)));
  const fonts = [...(await fontsIn(webDir)), ...(await fontsIn(androidDir))];
  const hermes = (dir: string) => filesIn(path.join(dir, '_expo/static/js/android'), /\.hbc$/);
  console.log(`runs: ${RUNS} rounds of each, round robin, Chromium ${browserVersion}`);
  console.log('home page load, ms, median [interquartile range]:');
  console.log(`  in the preview: ${spread(loads(app), 1)}`);
  console.log(`  in the floor (bench/floor, same export and proxy): ${spread(loads(floor), 1)}`);
  console.log(`  in a bare tab through the preview's proxy: ${spread(loads(bareTab), 1)}`);
  console.log(`  in a tab of its own: ${spread(loads(direct), 1)}`);
  console.log('paired ratios of the load, per round, median [interquartile range]:');
  console.log(`  the preview against the floor: ${spread(perRound(app, floor), 3)}`);
  console.log(`  the preview against a bare tab: ${spread(perRound(app, bareTab), 3)}`);
  console.log(`  the floor against a bare tab: ${spread(perRound(floor, bareTab), 3)}`);
  console.log(
    `start ratio (the preview's median over a tab of its own): ${(previewMs / directMs).toFixed(1)}`,
  );
  console.log(`home page first drawn in the preview: ${drawn(app.runs, 'page')}`);
  console.log(`  in a tab of its own: ${drawn(direct.runs, 'page')}`);
  console.log(`the app's buttons act in the preview: ${drawn(app.runs, 'buttons')}`);
  for (const [index, baseline] of baselines.entries()) {
    console.log(`against ${BASELINES[index]}:`);
    console.log(`  home page load: ${spread(loads(baseline), 1)} ms`);
    console.log(`  paired ratio of the load: ${spread(perRound(app, baseline), 3)}`);
    console.log(`  its load against the floor: ${spread(perRound(baseline, floor), 3)}`);
    console.log(`  its buttons act: ${drawn(baseline.runs, 'buttons')}`);
    console.log(
      `  paired ratio of when they act: ${spread(perRound(app, baseline, 'buttons'), 3)}`,
    );
  }

  console.log(
    `offline panel drawn in the preview (the browser is online): ${drawn(app.runs, 'panel')}`,
  );
  console.log(
    `web bundle: ${size(total(webScripts))}, of which at start ${size(total(startScript))}`,
  );
  console.log(`the floor's web bundle: ${size(total(await scripts(floorDir)))}`);
  console.log(`fonts shipped (web and Android): ${fonts.length}, ${size(total(fonts))}`);
  console.log(`Android Hermes bundle: ${size(total(await hermes(androidDir)))}`);
  console.log(
    `  with Hermes' debug information inline: ${size(total(await hermes(androidInlineDir)))}`,
  );
}

main().catch((error: Error) => {
  console.log(error.stack ?? error.message);
  process.exit(1);
});
