// The system's browser is the browser itself: a tab of its own, without an opener.
export async function openURL(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
