/** Locks the screen to landscape-left: the device turned a quarter counter-clockwise. */
export declare function lockLandscapeLeft(): Promise<void>;
