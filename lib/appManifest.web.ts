// The web build carries the manifest inline, as JSON text (babel-preset-expo writes it in place
// of `process.env.APP_MANIFEST`), which is where expo-constants reads it too: read here, the
// bundle goes without expo-constants and the native-module machinery that it brings.
export const manifestExtra = (): unknown =>
  (JSON.parse(process.env.APP_MANIFEST ?? 'null') as { extra?: unknown } | null)?.extra;
