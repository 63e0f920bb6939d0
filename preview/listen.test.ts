import http from 'node:http';
import { text } from 'node:stream/consumers';

import { listen, type RunningServer } from './listen';

const running: RunningServer[] = [];
afterEach(() => Promise.all(running.splice(0).map((server) => server.close())));

async function start(port = 0): Promise<RunningServer> {
  const server = await listen((req, res) => res.end(`${req.socket.localAddress} ${req.url}`), port);
  running.push(server);
  return server;
}

function get(
  address: string,
  port: number,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: address, port, path: '/p', headers }, (res) =>
        text(res).then((body) => resolve({ status: res.statusCode ?? 0, body }), reject),
      )
      .on('error', reject);
  });
}

it('takes the fullest cookie jar a browser keeps for one host name', async () => {
  const { port } = await start();
  // 180 cookies of 4 KB each, the most Chromium and Firefox keep for one host name.
  const cookie = Array.from({ length: 180 }, (_, i) => `c${i}=${'v'.repeat(4_090)}`).join('; ');
  expect(await get('127.0.0.1', port, { cookie })).toEqual({ status: 200, body: '127.0.0.1 /p' });
});

describe('the loopback addresses', () => {
  it('serves the port it picked on both 127.0.0.1 and ::1', async () => {
    const { port } = await start();
    expect(await get('127.0.0.1', port)).toEqual({ status: 200, body: '127.0.0.1 /p' });
    expect(await get('::1', port)).toEqual({ status: 200, body: '::1 /p' });
  });

  it('stops listening on both', async () => {
    const server = await start();
    await server.close();
    running.splice(0);
    for (const address of ['127.0.0.1', '::1']) {
      await expect(get(address, server.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    }
  });

  it('refuses a port another server holds on ::1 only', async () => {
    const other = http.createServer((_req, res) => res.end('other'));
    await new Promise<void>((done) => other.listen(0, '::1', done));
    const { port } = other.address() as { port: number };
    try {
      await expect(start(port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
    } finally {
      other.close();
    }
  });
});
