/** `count` bytes from the platform's cryptographically secure source. */
export declare function secureRandomBytes(count: number): Uint8Array;
