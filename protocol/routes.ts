// Where the preview serves what. The app has an origin of its own and the home site another:
// the same host name (so the site is same-site with the app, and its cookies first-party in the
// app's frame), the next port. Nothing the site serves or stores can then reach the app's pages.

/** The app shell: the web export, built with this base path, on the app's origin. */
export const APP_BASE_PATH = '/__tollvane/';

/** The site's port is the app's plus this. */
export const SITE_PORT_OFFSET = 1;

/** The origin the home site is shown at, for the app at `appOrigin`. */
export function siteOrigin(appOrigin: string): string {
  const url = new URL(appOrigin);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  url.port = String(port + SITE_PORT_OFFSET);
  return url.origin;
}

/**
 * The app's page names, in a meta element of this name, the origin the home site's pages are at
 * on the phone: the home URL's, or the one its first answer sends the browser to. The app takes
 * the site's preview origin for that one.
 */
export const LANDED_ORIGIN_META = 'tollvane-landed-origin';

/**
 * POST on the site's origin, from the app's with credentials: answers with
 * `Clear-Site-Data: "cache"`, the one way a page can empty the HTTP cache of that origin.
 */
export const CLEAR_CACHE_PATH = '/__tollvane/clear-cache';

/**
 * How the app's frames are named, by what they show (a number follows): the main web view, a
 * pop-up opened by a link or form, and a pop-up opened with `window.open`, which keeps its
 * opener. The page script reads the name before the page's own scripts run.
 */
export const FRAME_NAMES = {
  webView: 'tollvane-web-view',
  popup: 'tollvane-popup',
  opened: 'tollvane-opened',
} as const;
