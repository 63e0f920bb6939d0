import { useSyncExternalStore } from 'react';

// An address the main web view is to load, asked for from outside the page (a finished sign-in,
// a notification, a link that opened the app), until the screen has loaded it.
let pageToOpen: string | null = null;
const listeners = new Set<() => void>();

function set(url: string | null): void {
  pageToOpen = url;
  listeners.forEach((listener) => listener());
}

/** Asks the main web view to load `url`, now or once there is one; the latest ask wins. */
export function openPage(url: string): void {
  set(url);
}

/** The screen has loaded the page. */
export function pageOpened(): void {
  set(null);
}

/** The page still to open, as it is now (a render may hold an older one). */
export function currentPageToOpen(): string | null {
  return pageToOpen;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const usePageToOpen = (): string | null => useSyncExternalStore(subscribe, () => pageToOpen);
