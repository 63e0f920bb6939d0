import type { ImageSourcePropType } from 'react-native';

// Pictures that must show with no network, whatever caches have been emptied since the app
// started: bundled on a device; in a browser, read into memory once, while they can be.

/** Starts keeping `source`, at start, before it is first shown. */
export declare function keepImage(source: ImageSourcePropType): void;

/** `source` as it is kept: the kept copy once there is one. */
export declare function useKeptImage(source: ImageSourcePropType): ImageSourcePropType;
