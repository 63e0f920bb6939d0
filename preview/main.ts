import path from 'node:path';

import { readSettings } from '../config/settings';
import { exportApp } from './build';
import { startDemoSite } from './demoSite';
import { landing } from './landing';
import type { RunningServer } from './listen';
import { APP_BASE_PATH, SITE_PORT_OFFSET } from '../protocol/routes';
import { startPreviewServer } from './server';

// `npm run preview`: builds the web app and serves it with its home site on one local port.

const DEFAULT_PORT = 8080;
const OUTPUT_DIR = path.resolve(__dirname, '../../preview-web');

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const running: RunningServer[] = [];
  const stop = (): void => {
    Promise.all(running.map((server) => server.close())).finally(() => {
      console.log('Preview stopped');
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const port = portFrom(process.env.PORT);
  let homeUrl = process.env.TOLLVANE_HOME_URL;
  const demoSite = !homeUrl;
  if (!homeUrl) {
    const demo = await startDemoSite();
    running.push(demo);
    homeUrl = `${demo.origin}/`;
    console.log(`Demo site: ${homeUrl}`);
  }
  // The same check as every build: a malformed address stops here, with its reason.
  const settings = readSettings({ ...process.env, TOLLVANE_HOME_URL: homeUrl });

  // Where the site lands is asked while the app builds: neither waits for the other.
  const landingAsked = landing(settings.homeUrl);
  console.log(`Building the web app for ${settings.homeUrl}`);
  await exportApp('web', { homeUrl: settings.homeUrl, outputDir: OUTPUT_DIR });

  const landed = await landingAsked;
  const shown = new URL(landed.url).origin;
  if (landed.failure) {
    console.log(
      `The home site did not answer (${landed.failure}): the preview asks it as it comes`,
    );
  } else if (shown !== new URL(settings.homeUrl).origin) {
    // The phone's web view lands there too, but gives the home site's page calls and permissions
    // to the home URL's origin alone.
    console.log(
      `${settings.homeUrl} sends the browser to ${landed.url}: the preview shows ${shown}; ` +
        `set TOLLVANE_HOME_URL=${landed.url}, or the phone treats ${shown} as another site`,
    );
  }

  const preview = await startPreviewServer({
    appDir: OUTPUT_DIR,
    homeUrl: settings.homeUrl,
    siteUrl: landed.url,
    linkRules: settings.linkRules,
    port,
    hostLabel: demoSite ? 'tollvane' : undefined,
  }).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EADDRINUSE'
      ? new Error(`Port ${port} or ${port + SITE_PORT_OFFSET} is in use: set PORT to a free pair`)
      : error;
  });
  running.push(preview);
  console.log(`Tollvane preview: ${preview.origin}${APP_BASE_PATH}  (Ctrl-C stops it)`);
  console.log(
    `  in Safari, or a tool that does not resolve it: http://localhost:${port}${APP_BASE_PATH}`,
  );
}

main().catch((error: Error) => {
  console.log(error.message);
  process.exit(1);
});
