import { lockLandscapeLeft } from './orientation';

// jsdom has no orientation lock; each case installs the browser's answer.
function browserLock(answer: () => Promise<void>): jest.Mock {
  const lock = jest.fn(answer);
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } });
  return lock;
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
});

it('asks the browser for the landscape lock that expo-screen-orientation would ask for', async () => {
  const lock = browserLock(() => Promise.resolve());

  await lockLandscapeLeft();

  expect(lock.mock.calls).toEqual([['landscape-secondary']]);
});

it('fails with the refusal of a browser that does not lock, as desktop browsers do', async () => {
  const refusal = new DOMException(
    'screen.orientation.lock() is not available',
    'NotSupportedError',
  );
  browserLock(() => Promise.reject(refusal));

  await expect(lockLandscapeLeft()).rejects.toBe(refusal);
});
