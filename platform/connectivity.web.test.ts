import { addEventListener, type ConnectionKind, fetch, refresh } from './connectivity';

function goOnline(onLine: boolean): void {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  window.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
}

afterEach(() => jest.restoreAllMocks());

it.each([
  [true, 'other'],
  [false, 'none'],
])('answers the current kind of a browser online: %s as %s', async (onLine, kind) => {
  jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
  await expect(fetch()).resolves.toBe(kind);
});

it('answers a fresh report from the state of the browser now, with no event', async () => {
  const onLine = jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  await expect(refresh()).resolves.toBe('none');
  onLine.mockReturnValue(true);
  await expect(refresh()).resolves.toBe('other');
});

it('reports every change of the browser going offline and online', () => {
  const kinds: ConnectionKind[] = [];
  addEventListener((kind) => kinds.push(kind));

  goOnline(false);
  goOnline(true);
  goOnline(false);

  expect(kinds).toEqual(['none', 'other', 'none']);
});
