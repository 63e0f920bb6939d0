import { createServer, type IncomingMessage, type RequestListener } from 'node:http';
import type { Duplex } from 'node:stream';

export interface RunningServer {
  /** http://<name>:<port>, without a trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** Stops listening and drops open connections, so that it never waits on a slow client. */
  close(): Promise<void>;
}

/** A request to switch protocols (a WebSocket), with the socket it came on. */
export type UpgradeListener = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Serves on the loopback address only, whatever `name` its origin is given with; port 0 picks a
 * free one. Without `upgrade`, a request to switch protocols is dropped.
 */
export function listen(
  handler: RequestListener,
  port = 0,
  name = '127.0.0.1',
  upgrade: UpgradeListener = (_req, socket) => socket.destroy(),
): Promise<RunningServer> {
  const server = createServer(handler);
  // Switched sockets are the server's no more: close ends them itself.
  const switched = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    switched.add(socket);
    socket.once('close', () => switched.delete(socket));
    upgrade(req, socket, head);
  });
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
            switched.forEach((socket) => socket.destroy());
          }),
      });
    });
  });
}
