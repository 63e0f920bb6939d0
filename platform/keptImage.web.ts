import { useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type * as Api from './keptImage';

// A browser takes the app's pictures from its HTTP cache, which the user (or the browser) may
// empty while the app is open; a picture first shown offline would then be missing. Read once
// into a blob, it stays for the page's life. Until then, and if it cannot be read, the picture
// is shown from its address as usual.

/** The blob address of each picture read so far, by its own address. */
const kept = new Map<string, string>();
const reading = new Set<string>();
const listeners = new Set<() => void>();

function keep(uri: string): void {
  if (kept.has(uri) || reading.has(uri)) return;
  reading.add(uri);
  fetch(uri)
    .then((response) => (response.ok ? response.blob() : null))
    .then((blob) => {
      if (blob) kept.set(uri, URL.createObjectURL(blob));
      listeners.forEach((listener) => listener());
    })
    // Offline already: the next use tries again.
    .catch(() => undefined)
    .finally(() => reading.delete(uri));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The export names a picture by an object with its address (Metro on the web). */
function addressOf(source: ImageSourcePropType): string | null {
  return typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string'
    ? source.uri
    : null;
}

export const keepImage: typeof Api.keepImage = (source) => {
  const uri = addressOf(source);
  if (uri) keep(uri);
};

export const useKeptImage: typeof Api.useKeptImage = (source) => {
  const uri = addressOf(source);
  const blob = useSyncExternalStore(subscribe, () => (uri ? kept.get(uri) : undefined));
  return blob && typeof source === 'object' ? { ...source, uri: blob } : source;
};
