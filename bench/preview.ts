import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { exportApp } from '../preview/build';
import { startDemoSite } from '../preview/demoSite';
import { APP_BASE_PATH } from '../platform/previewRoutes';
import { startPreviewServer } from '../preview/server';

// `npm run bench`: how much the preview adds to showing a page. Opens the app until the home
// page's load event fires inside it, and the same page in a tab of its own, RUNS times each
// in turn in one browser; prints the medians, their ratio and the exported bundles' sizes.

const RUNS = Number(process.env.BENCH_RUNS || 9);
const OUTPUT = path.resolve(__dirname, '../../bench');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function bundleBytes(dir: string): Promise<number> {
  const files = await readdir(dir);
  const sizes = await Promise.all(
    files.map(async (file) => (await stat(path.join(dir, file))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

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
  console.log('Exporting the web and Android bundles…');
  await exportApp('web', { homeUrl, outputDir: webDir, quiet: true });
  await exportApp('android', { homeUrl, outputDir: androidDir, quiet: true });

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
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`runs: ${RUNS} of each, Chromium ${browserVersion}`);
  console.log(`home page load in the preview: median ${previewMs.toFixed(0)} ms`);
  console.log(`same page in a tab of its own: median ${directMs.toFixed(0)} ms`);
  console.log(`ratio: ${(previewMs / directMs).toFixed(1)}`);
  console.log(`web bundle: ${kb(await bundleBytes(path.join(webDir, '_expo/static/js/web')))}`);
  console.log(
    `Android bundle: ${kb(await bundleBytes(path.join(androidDir, '_expo/static/js/android')))}`,
  );
}

main().catch((error: Error) => {
  console.log(error.stack ?? error.message);
  process.exit(1);
});
