import { HOST_NOT_FOUND, resolves } from './hostResolution';

const mockNativeLookup = jest.fn<Promise<number[][]>, [string]>();

// The binding asks for the module while it is imported, before this file's constants exist.
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'HostResolver') throw new Error(`Cannot find native module '${name}'`);
    return { lookup: (host: string) => mockNativeLookup(host) };
  },
}));

/** A rejection as the native module gives it: an Error carrying the exception's code. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => mockNativeLookup.mockReset());

it.each<[string, number[][], boolean]>([
  ['an IPv4 address', [[192, 0, 2, 1]], true],
  ['an IPv6 address', [[0x20, 0x01, 0x0d, 0xb8, ...Array<number>(11).fill(0), 0xff]], true],
  [
    'both families',
    [
      [192, 0, 2, 1],
      [0x20, 0x01, 0x0d, 0xb8, ...Array<number>(11).fill(0), 0xff],
    ],
    true,
  ],
  ['no address', [], false],
  ['a first address without bytes', [[], [192, 0, 2, 1]], false],
])('answers for %s: %s', async (_case, addresses, resolved) => {
  mockNativeLookup.mockResolvedValue(addresses);

  await expect(resolves('home.example')).resolves.toBe(resolved);
  expect(mockNativeLookup).toHaveBeenCalledWith('home.example');
});

it.each([
  nativeError(HOST_NOT_FOUND, "Failed host lookup: 'home.example'"),
  nativeError('ERR_UNEXPECTED', 'java.lang.SecurityException: Permission denied'),
  nativeError('ERR_LOOKUP_FAILED', "Looking up 'home.example' failed: Memory allocation failure"),
  new TypeError('not a function'),
])('fails with the native failure as it is: %s', async (failure) => {
  mockNativeLookup.mockRejectedValue(failure);

  await expect(resolves('home.example')).rejects.toBe(failure);
});
