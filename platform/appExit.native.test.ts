import { BackHandler } from 'react-native';

import type * as AppExit from './appExit';

const mockFinishTask = jest.fn<Promise<void>, []>();
const mockRequireNativeModule = jest.fn((name: string) => {
  if (name !== 'AppExit') throw new Error(`Cannot find native module '${name}'`);
  return { finishTask: () => mockFinishTask() };
});

jest.mock('expo', () => ({
  requireNativeModule: (name: string) => mockRequireNativeModule(name),
}));

/** The adapter as the device of `os` loads it. */
function appExitOn(os: 'android' | 'ios'): typeof AppExit {
  let module: typeof AppExit | undefined;
  jest.isolateModules(() => {
    jest.replaceProperty(require('react-native').Platform, 'OS', os);
    module = require('./appExit');
  });
  return module!;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockFinishTask.mockResolvedValue(undefined);
  jest.spyOn(BackHandler, 'exitApp');
});

afterEach(() => jest.restoreAllMocks());

describe('on Android', () => {
  it('finishes the activity and removes its task, not only sending it back', async () => {
    const { canExitApp, exitApp } = appExitOn('android');
    expect(canExitApp).toBe(true);
    await exitApp();
    expect(mockFinishTask).toHaveBeenCalledTimes(1);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('passes a failure to close on, for the error reporter', async () => {
    const { exitApp } = appExitOn('android');
    const failure = Object.assign(new Error('Current activity is no longer available'), {
      code: 'ERR_MISSING_ACTIVITY',
    });
    mockFinishTask.mockRejectedValueOnce(failure);
    await expect(exitApp()).rejects.toBe(failure);
  });
});

describe('on iOS', () => {
  it('cannot exit, so the app shows no button for it, and a request does nothing', async () => {
    const { canExitApp, exitApp } = appExitOn('ios');
    expect(canExitApp).toBe(false);
    await expect(exitApp()).resolves.toBeUndefined();
    expect(mockRequireNativeModule).not.toHaveBeenCalled();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});
