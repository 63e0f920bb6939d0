/** The code a name that cannot be resolved fails with: the native module's own. */
export declare const HOST_NOT_FOUND: 'ERR_HOST_NOT_FOUND';

/**
 * Whether `host` resolves to an address of any family. A name that cannot be resolved (no
 * network, unknown host) rejects with an error whose `code` is `HOST_NOT_FOUND`; any other
 * failure rejects with its own error. `signal` cancels the probe where the platform can: a
 * browser's request ends, rejecting with the signal's reason; a device's lookup runs its course.
 */
export declare function resolves(host: string, signal?: AbortSignal): Promise<boolean>;
