import { Fragment, type ReactElement, useSyncExternalStore } from 'react';

import { ChangeListeners } from '../platform/changeListeners';

// A stack of open dialogs above the app's screen, like routes on a navigator: each `showDialog`
// pushes one, and its `close` pops that one whatever its place.

export type DialogBuilder = (close: () => void) => ReactElement;

interface OpenDialog {
  id: number;
  builder: DialogBuilder;
  close: () => void;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const changes = new ChangeListeners();

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  changes.notify();
}

/** Shows a dialog; the promise completes when it is closed. */
export function showDialog(builder: DialogBuilder): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (): void => {
      if (!dialogs.some((dialog) => dialog.id === id)) return;
      setDialogs(dialogs.filter((dialog) => dialog.id !== id));
      resolve();
    };
    setDialogs([...dialogs, { id, builder, close }]);
  });
}

export function DialogHost(): ReactElement {
  const open = useSyncExternalStore(changes.subscribe, () => dialogs);
  return (
    <>
      {open.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.builder(dialog.close)}</Fragment>
      ))}
    </>
  );
}
