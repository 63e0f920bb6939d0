import { addEventListener, type ConnectionKind, fetch } from './connectivity';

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

it('reports every change of the browser going offline and online', () => {
  const kinds: ConnectionKind[] = [];
  addEventListener((kind) => kinds.push(kind));

  goOnline(false);
  goOnline(true);
  goOnline(false);

  expect(kinds).toEqual(['none', 'other', 'none']);
});
