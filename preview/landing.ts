// Where the home site lands: a home URL whose first answer sends the browser to another origin
// (http:// to https://, example.com to www.example.com) is shown by the phone from there, so the
// preview proxies that origin instead. Asked once, at start, as a browser's navigation asks.

/** Browsers follow at most 20 redirects in a row. */
const MAX_REDIRECTS = 20;
const WAIT_MS = 10_000;

export interface Landing {
  /** The address the redirects end at: `homeUrl` itself when it answers as it is. */
  url: string;
  /** Why the home site could not be asked, when it could not: the preview keeps `homeUrl`. */
  failure?: string;
}

export async function landing(homeUrl: string): Promise<Landing> {
  let url = new URL(homeUrl);
  for (let redirects = 0; redirects < MAX_REDIRECTS; redirects += 1) {
    let response: Response;
    try {
      response = await fetch(url, {
        redirect: 'manual',
        headers: { accept: 'text/html,*/*' },
        signal: AbortSignal.timeout(WAIT_MS),
      });
    } catch (error) {
      const cause = (error as Error & { cause?: Error }).cause ?? (error as Error);
      return { url: homeUrl, failure: cause.message };
    }
    await response.body?.cancel();
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null) break;
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      break;
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') break;
    url = next;
  }
  return { url: url.href };
}
