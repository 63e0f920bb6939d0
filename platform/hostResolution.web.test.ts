import { lookup, SocketError } from './hostResolution';

const fetchMock = jest.fn<Promise<Response>, Parameters<typeof fetch>>();

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock;
});

it('answers one address with bytes once the host answers at all, even opaquely', async () => {
  // What a 'no-cors' request to another origin gets: no status, no body, no headers.
  fetchMock.mockResolvedValue({ type: 'opaque', status: 0, ok: false } as Response);

  const addresses = await lookup('home.example');

  expect(fetchMock).toHaveBeenCalledWith(
    'https://home.example/',
    expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }),
  );
  expect(addresses).toHaveLength(1);
  expect(addresses[0]?.rawAddress.length).toBeGreaterThan(0);
});

it.each([
  [
    'the home host, at its scheme and port',
    'http://home.example:8080/',
    'home.example',
    'http://home.example:8080/',
  ],
  ['the home host over https', 'https://home.example/', 'HOME.example', 'https://home.example/'],
  [
    'another probe host, over https',
    'http://home.example:8080/',
    'probe.example',
    'https://probe.example/',
  ],
])('asks %s', async (_case, homeUrl, host, asked) => {
  fetchMock.mockResolvedValue({ type: 'opaque', status: 0, ok: false } as Response);
  let lookupThere: typeof lookup = lookup;
  jest.isolateModules(() => {
    jest.doMock('../lib/buildSettings', () => ({ homeOrigin: new URL(homeUrl).origin }));
    lookupThere = (require('./hostResolution') as { lookup: typeof lookup }).lookup;
  });

  await lookupThere(host);

  expect(fetchMock).toHaveBeenCalledWith(asked, expect.anything());
});

it('turns a network failure into a socket error that keeps its cause', async () => {
  const failure = new TypeError('Failed to fetch');
  fetchMock.mockRejectedValue(failure);

  const error: unknown = await lookup('home.example').catch((caught: unknown) => caught);

  expect(error).toBeInstanceOf(SocketError);
  expect(error).toMatchObject({ message: "Failed host lookup: 'home.example'", cause: failure });
});
