import { START_PAGE_GLOBAL, type StartPage } from './frame';

// The frame the preview's start page made for the home page before the app ran: the app's main
// web view takes it over instead of asking for the page a second time.

/** What the start page left on `window`, if anything is left. */
export function startPage(): StartPage | undefined {
  return (window as unknown as Partial<Record<string, StartPage>>)[START_PAGE_GLOBAL];
}

/** The start page's frame, when it is the one the app would make: same name, same address. */
export function startFrameFor(name: string, src: string): HTMLIFrameElement | null {
  const frame = startPage()?.frame;
  return frame && frame.name === name && frame.src === src ? frame : null;
}

type Movable = Element & { moveBefore(node: Node, child: Node | null): void };

/**
 * Moves the start page's frame into `holder` with its page kept (the start page made it only
 * where browsers can), and replays what it heard until now to the app's listeners, in order.
 */
export function adoptStartFrame(holder: Element, frame: HTMLIFrameElement): void {
  const start = startPage();
  if (!start || start.frame !== frame) return;
  (holder as Movable).moveBefore(frame, null);
  start.frame = null;
  for (const event of start.handOver()) {
    if (event instanceof MessageEvent) {
      const { data, origin, source } = event;
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    } else {
      frame.dispatchEvent(new Event(event.type));
    }
  }
}
