import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../test/deferred';
import { webViews } from '../test/fakes/webview';
import { renderOnline } from '../test/renderApp';
import { collectConsoleLines } from '../test/consoleLines';

// A window a page opens with window.open keeps its opener: the screen hands messages between
// the main web view and the pop-up's, and closes the dialog for either side.

collectConsoleLines();
const livePopups = () => webViews.slice(1).filter((view) => view.mounted);
const dialogsLoaded = (): Promise<void> => act(settle);

async function openKept(): Promise<ReturnType<typeof renderOnline>> {
  const main = renderOnline();
  main.openWindow('https://auth.example/a', 'k-1');
  main.openWindow('https://home.example/link');
  await dialogsLoaded();
  return main;
}

it('gives a window opened with window.open an opener, and one opened by a link none', async () => {
  await openKept();
  expect(livePopups().map((popup) => popup.props.hasOpener)).toEqual([true, false]);
});

it('hands the opener the pop-up’s messages, and the pop-up its opener’s', async () => {
  const main = await openKept();
  const [kept, linked] = livePopups();
  const message = { data: { code: 7 }, origin: 'https://auth.example', targetOrigin: '*' };

  kept!.postMessage({ ...message, windowId: null });
  linked!.postMessage({ ...message, windowId: null });
  main.postMessage({ ...message, windowId: 'k-1', origin: 'https://home.example' });
  main.postMessage({ ...message, windowId: 'nobody' });

  expect(main.handle.postWindowMessage.mock.calls).toEqual([[{ ...message, windowId: 'k-1' }]]);
  expect(kept!.handle.postWindowMessage.mock.calls).toEqual([
    [{ ...message, windowId: null, origin: 'https://home.example' }],
  ]);
  expect(linked!.handle.postWindowMessage).not.toHaveBeenCalled();
});

it.each([
  [
    'the pop-up closes itself',
    (_main: never, kept: { closeWindow(id: null): void }) => kept.closeWindow(null),
  ],
  ['its opener closes it', (main: { closeWindow(id: string): void }) => main.closeWindow('k-1')],
  ['the user cancels it', () => fireEvent.press(screen.getAllByText('Cancel')[0]!)],
])('closes the dialog when %s, and tells the opener', async (_how, close) => {
  const main = await openKept();
  const [kept] = livePopups();

  close(main as never, kept as never);

  expect(kept!.mounted).toBe(false);
  expect(livePopups().map((popup) => popup.url)).toEqual(['https://home.example/link']);
  expect(main.handle.windowClosed.mock.calls).toEqual([['k-1']]);
});

it('closes nothing for a window the page does not have, nor for a linked pop-up closing itself', async () => {
  const main = await openKept();
  const [, linked] = livePopups();

  main.closeWindow('nobody');
  linked!.closeWindow('k-1');

  expect(livePopups()).toHaveLength(2);
  expect(main.handle.windowClosed).not.toHaveBeenCalled();
});
