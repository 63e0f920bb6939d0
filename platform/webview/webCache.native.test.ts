import { Platform } from 'react-native';

import { clearWebViewCache } from './webCache.native';

const mockClear = jest.fn<Promise<void>, []>();
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'WebCache') throw new Error(`Cannot find native module '${name}'`);
    return { clear: () => mockClear() };
  },
}));

const view = { clearCache: jest.fn<void, [boolean]>() };

beforeEach(() => {
  jest.clearAllMocks();
  mockClear.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('clearWebViewCache', () => {
  it("clears WebKit's store on iOS, where the library's command does nothing", async () => {
    await clearWebViewCache(view);
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(view.clearCache).not.toHaveBeenCalled();
  });

  it('passes a failure of the module on, for the error reporter', async () => {
    const failure = new Error("Cannot find native module 'WebCache'");
    mockClear.mockRejectedValueOnce(failure);
    await expect(clearWebViewCache(view)).rejects.toBe(failure);
  });

  it("uses the library's command on Android, disk files included, and no module", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await clearWebViewCache(view);
    expect(view.clearCache).toHaveBeenCalledWith(true);
    expect(mockClear).not.toHaveBeenCalled();
  });
});
