import type * as Api from './startShell';

// The phone's first frame is the app's own.
export const takeOverStartShell: typeof Api.takeOverStartShell = () => [];
