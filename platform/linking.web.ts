// The system's browser is the browser itself: a tab of its own, without an opener.
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

// The preview stands in for a link that opens the app with its own address's `?link=`.
export async function getInitialURL(): Promise<string | null> {
  return new URLSearchParams(window.location.search).get('link');
}

export function addEventListener(): { remove(): void } {
  return { remove() {} };
}
