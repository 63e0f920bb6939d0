import type * as Api from './keptImage';

// Bundled with the app: nothing to keep.
export const keepImage: typeof Api.keepImage = () => undefined;
export const useKeptImage: typeof Api.useKeptImage = (source) => source;
