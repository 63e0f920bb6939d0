/** A control of the first frame drawn before the app ran, by its accessibility label. */
export type ShellControl = 'Exit' | 'Clear Cache';

/**
 * The app's first frame takes the place of the one the web preview's page drew before the app
 * ran: that one is removed (with its home page frame, unless the web view took it over), and
 * the presses it took are returned in order, once. None on a device, which draws no such frame.
 */
export declare function takeOverStartShell(): readonly ShellControl[];
