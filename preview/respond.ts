import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** Answers with `body` as UTF-8 text of the media `type`, and any further `headers`. */
export function respond(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  headers: OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { 'content-type': `${type}; charset=utf-8`, ...headers });
  res.end(body);
}
