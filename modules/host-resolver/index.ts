import { requireNativeModule } from 'expo';

/** The code the native side rejects with when a name cannot be resolved. */
export const HOST_NOT_FOUND = 'ERR_HOST_NOT_FOUND';

interface HostResolverModule {
  /** Every address of `host`, IPv4 and IPv6, each as its raw bytes (0 to 255). */
  lookup(host: string): Promise<number[][]>;
}

export const HostResolver = requireNativeModule<HostResolverModule>('HostResolver');
