import { createServer, type RequestListener } from 'node:http';

export interface RunningServer {
  /** http://<name>:<port>, without a trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and drops open connections, so that it never waits on a slow client. */
  close(): Promise<void>;
}

/**
 * Serves on the loopback address only, whatever `name` its origin is given with; port 0 picks a
 * free one.
 */
export function listen(
  handler: RequestListener,
  port = 0,
  name = '127.0.0.1',
): Promise<RunningServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        origin: `http://${name}:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
