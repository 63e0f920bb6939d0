import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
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
 * Both loopback addresses: `localhost` and the names under .localhost resolve to either, and a
 * browser or tool may try ::1 first. A machine without IPv6 has the first only.
 */
const ADDRESSES = ['127.0.0.1', '::1'];
const NO_IPV6 = ['EADDRNOTAVAIL', 'EAFNOSUPPORT'];

/**
 * The browser's whole request head, cookies included: both ports share one host name and so one
 * cookie jar, which holds up to 180 cookies of 4 KB each for it in Chromium and Firefox (Node's
 * default of 16 KB answered the app's own pages with 431 once the site's cookies passed it).
 */
const REQUEST_HEAD_LIMIT = 1024 * 1024;

/** How often a free port is looked for on both addresses when any will do. */
const PORT_ATTEMPTS = 20;

function listenOn(server: Server, port: number, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      const bound = server.address();
      resolve(typeof bound === 'object' && bound ? bound.port : port);
    });
  });
}

/**
 * Serves on the loopback addresses only, whatever `name` its origin is given with; port 0 picks
 * one free on both. Without `upgrade`, a request to switch protocols is dropped.
 */
export async function listen(
  handler: RequestListener,
  port = 0,
  name = '127.0.0.1',
  upgrade: UpgradeListener = (_req, socket) => socket.destroy(),
): Promise<RunningServer> {
  // Switched sockets are the server's no more: close ends them itself.
  const switched = new Set<Duplex>();
  const serve = (): Server => {
    const server = createServer({ maxHeaderSize: REQUEST_HEAD_LIMIT }, handler);
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      switched.add(socket);
      socket.once('close', () => switched.delete(socket));
      upgrade(req, socket, head);
    });
    return server;
  };
  const stop = (servers: Server[]): Promise<void> => {
    const closed = servers.map((server) => new Promise<void>((done) => server.close(() => done())));
    servers.forEach((server) => server.closeAllConnections());
    switched.forEach((socket) => socket.destroy());
    return Promise.all(closed).then(() => undefined);
  };

  for (let attempt = 1; ; attempt += 1) {
    const servers: Server[] = [];
    try {
      let actual = port;
      for (const address of ADDRESSES) {
        const server = serve();
        try {
          actual = await listenOn(server, actual, address);
          servers.push(server);
        } catch (error) {
          if (
            address === ADDRESSES[0] ||
            !NO_IPV6.includes((error as NodeJS.ErrnoException).code ?? '')
          )
            throw error;
        }
      }
      return {
        origin: `http://${name}:${actual}`,
        port: actual,
        close: () => stop(servers),
      };
    } catch (error) {
      await stop(servers);
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || port !== 0 || attempt === PORT_ATTEMPTS) throw error;
    }
  }
}
