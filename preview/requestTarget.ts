import type { IncomingMessage } from 'node:http';

/** What a request asks for, whichever form its request line takes. */
export interface RequestTarget {
  /** The host it names: the request line's in absolute form (`GET http://host/path`), else Host's. */
  host: string;
  pathname: string;
  /** The path and query. */
  path: string;
}

/**
 * The request line's target; null when it names no http path (the authority and asterisk forms,
 * a malformed address).
 */
export function requestTarget(req: IncomingMessage): RequestTarget | null {
  const line = req.url ?? '/';
  const originForm = line.startsWith('/');
  let url: URL;
  try {
    // A path is taken as a path, so that a leading "//" names no host.
    url = new URL(originForm ? `http://origin-form.invalid${line}` : line);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return {
    host: originForm ? (req.headers.host ?? '') : url.host,
    pathname: url.pathname,
    path: `${url.pathname}${url.search}`,
  };
}
