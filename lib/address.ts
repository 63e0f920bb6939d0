/** The address `text` names, or null when it names none; addresses from pages are untrusted. */
export function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
