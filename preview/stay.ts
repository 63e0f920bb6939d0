import type { IncomingHttpHeaders } from 'node:http';

// A page that is left for a link answered with a download, or with no content (204, 205), stays
// where it is, and the browser tells it nothing. So the page names a token in a cookie when it
// is being left, and when the proxy answers that navigation so, it sets a second cookie to the
// same token, which the page watches for: then it tells the app that it stays. Both cookies are
// the preview's own and never reach the home site.

export const LEAVE_COOKIE = '__tollvane_leave';
export const STAY_COOKIE = '__tollvane_stay';

/** How long a page watches: the proxy answers within its time-out (60 s) or loads an error page. */
export const STAY_WATCH_MS = 60_000;

/** The cookies' lifetime, the same watch in seconds. */
export const STAY_COOKIE_MAX_AGE = STAY_WATCH_MS / 1000;

const OURS = new RegExp(`^\\s*(${LEAVE_COOKIE}|${STAY_COOKIE})=`);
const LEAVE_TOKEN = new RegExp(`(?:^|;)\\s*${LEAVE_COOKIE}=([a-z0-9]{1,32})(?:;|$)`);

/** The request's Cookie header without the preview's own cookies; undefined when none is left. */
export function withoutPreviewCookies(cookie: string | undefined): string | undefined {
  if (cookie === undefined) return undefined;
  const kept = cookie
    .split(';')
    .filter((pair) => !OURS.test(pair))
    .map((pair) => pair.trim())
    .join('; ');
  return kept === '' ? undefined : kept;
}

/** The cookie that tells the page being left that it stays, or null when it is really left. */
export function stayCookie(
  request: IncomingHttpHeaders,
  status: number,
  answer: IncomingHttpHeaders,
): string | null {
  if (request['sec-fetch-mode'] !== 'navigate') return null;
  const token = LEAVE_TOKEN.exec(request.cookie ?? '')?.[1];
  if (!token) return null;
  const download = /^\s*attachment\s*(;|$)/i.test(String(answer['content-disposition'] ?? ''));
  if (!download && status !== 204 && status !== 205) return null;
  return `${STAY_COOKIE}=${token}; Path=/; Max-Age=${STAY_COOKIE_MAX_AGE}; SameSite=Lax`;
}
