// The web bundle's global handler rethrows, which would turn every report into a new failure.
export function reportUncaught(error: unknown): void {
  console.error(error);
}
