import { readFileSync } from 'node:fs';
import path from 'node:path';

// What the global set-up prepares once per run and every test reads: the web app, built for
// the fixture site's address, and the browser to drive it with.

/**
 * The fixture site's port: the build's homeUrl names it, so it is the same for every test. Below
 * the range the system hands out for port 0, so that no other server picks it meanwhile.
 */
export const SITE_PORT = Number(process.env.TOLLVANE_E2E_SITE_PORT || 30123);
export const HOME_URL = `http://127.0.0.1:${SITE_PORT}/`;

/**
 * The build's link rules: paths of any loopback site, so that no other test meets them; the
 * last for the home site shown where it lands by another name (localhost).
 */
export const LINK_RULES =
  '127.0.0.1/to-browser=browser 127.0.0.1/to-system=system 127.0.0.1/to-webview=webview ' +
  'localhost/to-browser=browser';

/** The build's App Link hosts: a host of no test, so that `?link=` opens links at all. */
export const APP_LINK_HOSTS = 'shop.example.com';

/** The build's push data key of the page a notification opens. */
export const PUSH_URL_KEY = 'url';

const OUTPUT = path.resolve(__dirname, '../dist/e2e');
export const APP_DIR = path.join(OUTPUT, 'web');
export const SETUP_FILE = path.join(OUTPUT, 'setup.json');

export interface E2ESetup {
  chromiumPath: string;
}

export function readSetup(): E2ESetup {
  return JSON.parse(readFileSync(SETUP_FILE, 'utf8')) as E2ESetup;
}
