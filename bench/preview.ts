import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { exportApp } from '../preview/build';
import { startDemoSite } from '../preview/demoSite';
import { APP_BASE_PATH } from '../preview/routes';
import { startPreviewServer } from '../preview/server';

// `npm run bench`: how much the preview adds to showing a page. Opens the app until the home
// page's load event fires inside it, and the same page in a tab of its own, RUNS times each
// in turn in one browser; prints the medians, their ratio, the exported bundles' sizes and the
// fonts the exports ship.

const RUNS = Number(process.env.BENCH_RUNS || 15);
const OUTPUT = path.resolve(__dirname, '../../bench');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

/** Milliseconds from asking for `url` until the demo site's home page has fired `load`. */
async function timeToHomeLoad(browser: Browser, url: string, homeUrl: string): Promise<number> {
  // A fresh context each time: no cache, no state from the run before.
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    let loaded: (at: number) => void = () => {};
    const homeLoaded = new Promise<number>((resolve) => (loaded = resolve));
    await page.exposeFunction('benchHomeLoaded', (href: string) => {
      const { pathname } = new URL(href);
      if (pathname === new URL(homeUrl).pathname) loaded(performance.now());
    });
    await page.addInitScript(() => {
      if (window.location.pathname.startsWith('/__tollvane/')) return;
      window.addEventListener('load', () => {
        (window as unknown as { benchHomeLoaded(href: string): void }).benchHomeLoaded(
          window.location.href,
        );
      });
    });
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    return (await homeLoaded) - start;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const demo = await startDemoSite();
  const homeUrl = `${demo.origin}/`;
  const webDir = path.join(OUTPUT, 'web');
  const androidDir = path.join(OUTPUT, 'android');
  const androidInlineDir = path.join(OUTPUT, 'android-inline');
  console.log('Exporting the web and Android bundles…');
  await exportApp('web', { homeUrl, outputDir: webDir, quiet: true });
  // A release build compiles with the source map, which takes Hermes' debug information.
  await exportApp('android', { homeUrl, outputDir: androidDir, quiet: true, sourceMaps: true });
  await exportApp('android', { homeUrl, outputDir: androidInlineDir, quiet: true });

  const preview = await startPreviewServer({ appDir: webDir, homeUrl, port: 0 });
  const browser = await chromium.launch({ executablePath: await findChromium() });
  const browserVersion = browser.version();
  const inPreview: number[] = [];
  const direct: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      inPreview.push(await timeToHomeLoad(browser, `${preview.origin}${APP_BASE_PATH}`, homeUrl));
      direct.push(await timeToHomeLoad(browser, homeUrl, homeUrl));
    }
  } finally {
    await browser.close();
    await preview.close();
    await demo.close();
  }

  const previewMs = median(inPreview);
  const directMs = median(direct);
  const size = (bytes: number): string =>
    `${bytes.toLocaleString('en-US')} bytes (${(bytes / 1024).toFixed(0)} KiB)`;
  const webScripts = await filesIn(path.join(webDir, '_expo/static/js/web'), /\.js$/);
  const startScript = webScripts.filter(({ file }) => path.basename(file).startsWith('index-'));
  const fonts = [...(await fontsIn(webDir)), ...(await fontsIn(androidDir))];
  const hermes = (dir: string) => filesIn(path.join(dir, '_expo/static/js/android'), /\.hbc$/);
  console.log(`runs: ${RUNS} of each, round robin, Chromium ${browserVersion}`);
  console.log(`home page load in the preview: median ${previewMs.toFixed(0)} ms`);
  console.log(`same page in a tab of its own: median ${directMs.toFixed(0)} ms`);
  console.log(`start ratio: ${(previewMs / directMs).toFixed(1)}`);
  console.log(
    `web bundle: ${size(total(webScripts))}, of which at start ${size(total(startScript))}`,
  );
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
