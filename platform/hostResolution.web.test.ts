import { HOST_NOT_FOUND, resolves } from './hostResolution';

const fetchMock = jest.fn<Promise<Response>, Parameters<typeof fetch>>();

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock;
});

it('answers that the name resolved once the host answers at all, even opaquely', async () => {
  // What a 'no-cors' request to another origin gets: no status, no body, no headers.
  fetchMock.mockResolvedValue({ type: 'opaque', status: 0, ok: false } as Response);

  await expect(resolves('home.example')).resolves.toBe(true);

  expect(fetchMock).toHaveBeenCalledWith(
    'https://home.example/',
    expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }),
  );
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
  let resolvesThere: typeof resolves = resolves;
  jest.isolateModules(() => {
    jest.doMock('../lib/buildSettings', () => ({ homeOrigin: new URL(homeUrl).origin }));
    resolvesThere = (require('./hostResolution') as { resolves: typeof resolves }).resolves;
  });

  await resolvesThere(host);

  expect(fetchMock).toHaveBeenCalledWith(asked, expect.anything());
});

it("turns a network failure into the native module's coded error, keeping its cause", async () => {
  const failure = new TypeError('Failed to fetch');
  fetchMock.mockRejectedValue(failure);

  const error: unknown = await resolves('home.example').catch((caught: unknown) => caught);

  expect(error).toBeInstanceOf(Error);
  expect(error).toMatchObject({
    code: HOST_NOT_FOUND,
    message: "Failed host lookup: 'home.example'",
    cause: failure,
  });
});

it('ends its request when the signal cancels it, rejecting with the reason', async () => {
  // As the browser's fetch does: a request whose signal aborts rejects at once.
  fetchMock.mockImplementation(
    (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      }),
  );
  const controller = new AbortController();
  const reason = new Error('past the time limit');

  const probe = resolves('home.example', controller.signal);
  controller.abort(reason);

  await expect(probe).rejects.toBe(reason);
  expect(fetchMock).toHaveBeenCalledWith(
    'https://home.example/',
    expect.objectContaining({ signal: controller.signal }),
  );
});
