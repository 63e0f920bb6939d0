import { lookup, SocketError } from './hostResolution';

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

it('answers every address of both families with its raw bytes', async () => {
  mockNativeLookup.mockResolvedValue([
    [192, 0, 2, 1],
    [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff],
  ]);

  const addresses = await lookup('home.example');

  expect(mockNativeLookup).toHaveBeenCalledWith('home.example');
  expect(addresses.map((address) => [...address.rawAddress])).toEqual([
    [192, 0, 2, 1],
    [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff],
  ]);
  expect(addresses[0]?.rawAddress).toBeInstanceOf(Uint8Array);
});

it('turns a name that cannot be resolved into a socket error that keeps its cause', async () => {
  const notFound = nativeError('ERR_HOST_NOT_FOUND', "Failed host lookup: 'home.example'");
  mockNativeLookup.mockRejectedValue(notFound);

  const error: unknown = await lookup('home.example').catch((caught: unknown) => caught);

  expect(error).toBeInstanceOf(SocketError);
  expect(error).toMatchObject({ message: "Failed host lookup: 'home.example'", cause: notFound });
});

it.each([
  nativeError('ERR_UNEXPECTED', 'java.lang.SecurityException: Permission denied'),
  nativeError('ERR_LOOKUP_FAILED', "Looking up 'home.example' failed: Memory allocation failure"),
  new TypeError('not a function'),
])('passes any other failure through unchanged: %s', async (failure) => {
  mockNativeLookup.mockRejectedValue(failure);

  await expect(lookup('home.example')).rejects.toBe(failure);
});
