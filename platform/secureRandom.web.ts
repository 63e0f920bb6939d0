// The browser's own source: expo-crypto's browser build calls the same, and brings its hashing
// and ciphers along.
export function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}
