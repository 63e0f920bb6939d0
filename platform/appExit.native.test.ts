import { BackHandler, Platform } from 'react-native';

import { exitApp } from './appExit';

const mockFinishTask = jest.fn<Promise<void>, []>();
const mockRequireNativeModule = jest.fn((name: string) => {
  if (name !== 'AppExit') throw new Error(`Cannot find native module '${name}'`);
  return { finishTask: () => mockFinishTask() };
});

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => mockRequireNativeModule(name),
}));

beforeEach(() => {
  jest.clearAllMocks();
  mockFinishTask.mockResolvedValue(undefined);
  jest.spyOn(BackHandler, 'exitApp');
});

afterEach(() => jest.restoreAllMocks());

describe('exitApp', () => {
  it('finishes the activity and removes its task on Android, not only sending it back', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await exitApp();
    expect(mockFinishTask).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('passes a failure to close on, for the error reporter', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const failure = Object.assign(new Error('Current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
    mockFinishTask.mockRejectedValueOnce(failure);
    await expect(exitApp()).rejects.toBe(failure);
  });

  it('does nothing on iOS, which has no such module', async () => {
    await expect(exitApp()).resolves.toBeUndefined();
    expect(mockRequireNativeModule).not.toHaveBeenCalled();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});
