import { renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Platform } from 'react-native';

import { settle } from '../../test/deferred';
import { collectReportedFailures } from '../../test/reportedFailures';
import { useCookiesKeptInBackground } from './cookies.native';

const mockFlush = jest.fn<Promise<void>, []>();
jest.mock('../../modules/web-cache', () => ({ flushWebViewCookies: () => mockFlush() }));

const reported = collectReportedFailures();

function listen(): { change: (state: AppStateStatus) => void; remove: jest.Mock } {
  const remove = jest.fn();
  let change: (state: AppStateStatus) => void = () => undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    change = listener as (state: AppStateStatus) => void;
    return { remove } as ReturnType<typeof AppState.addEventListener>;
  });
  return { change: (state) => change(state), remove };
}

beforeEach(() => {
  mockFlush.mockReset().mockResolvedValue(undefined);
  jest.replaceProperty(Platform, 'OS', 'android');
});

afterEach(() => jest.restoreAllMocks());

describe('useCookiesKeptInBackground', () => {
  it.each<[AppStateStatus, number]>([
    ['background', 1],
    ['inactive', 0],
    ['active', 0],
  ])('on Android, the app going %s writes the cookies %i time(s)', (state, flushes) => {
    const app = listen();
    renderHook(useCookiesKeptInBackground);
    app.change(state);
    expect(mockFlush).toHaveBeenCalledTimes(flushes);
  });

  it('stops listening when the web view goes', () => {
    const app = listen();
    const { unmount } = renderHook(useCookiesKeptInBackground);
    unmount();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it('hands a failed write to the error reporter', async () => {
    const app = listen();
    const failure = new Error('flush failed');
    mockFlush.mockRejectedValueOnce(failure);
    renderHook(useCookiesKeptInBackground);
    app.change('background');
    await settle();
    expect(reported).toEqual([failure]);
  });

  it('leaves iOS alone, where WebKit keeps its cookies', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const app = listen();
    renderHook(useCookiesKeptInBackground);
    app.change('background');
    expect(mockFlush).not.toHaveBeenCalled();
  });
});
