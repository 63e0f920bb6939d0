import { AppState, type AppStateStatus } from 'react-native';

import { settle } from '../test/deferred';
import { whenInForeground } from './foreground.native';

type ChangeListener = (state: AppStateStatus) => void;

let listeners: ChangeListener[];
const remove = jest.fn();

beforeEach(() => {
  listeners = [];
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as ChangeListener);
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

// React Native's jest mock has `currentState` as a function; the real module has the state.
function launchedIn(state: AppStateStatus | null): void {
  Object.assign(AppState, { currentState: state });
}

describe('whenInForeground', () => {
  it.each(['active', 'inactive', 'unknown', null] as const)(
    'completes at once for a launch in state %s',
    async (state) => {
      launchedIn(state);
      await expect(whenInForeground()).resolves.toBeUndefined();
      expect(AppState.addEventListener).not.toHaveBeenCalled();
    },
  );

  it('after a background launch, waits until the user opens the app', async () => {
    launchedIn('background');
    let done = false;
    void whenInForeground().then(() => (done = true));

    listeners.forEach((listener) => listener('background'));
    await settle();
    expect(done).toBe(false);

    listeners.forEach((listener) => listener('active'));
    await settle();
    expect(done).toBe(true);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
