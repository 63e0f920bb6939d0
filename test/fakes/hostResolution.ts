import type * as HostResolution from '../../platform/hostResolution';
import { SocketError } from '../../platform/socketError';

// Stands in for platform/hostResolution: `jest.mock('<path>/platform/hostResolution', () =>
// require('<path>/test/fakes/hostResolution'))`. Every lookup waits in `pendingLookups` until
// the test answers it, in any order; `lookup.mockResolvedValue(...)` answers all at once instead.

export { SocketError };

/** Addresses to resolve with, or the failure to reject with. */
export type LookupAnswer = HostResolution.InternetAddress[] | Error;

export interface PendingLookup {
  host: string;
  answer(result: LookupAnswer): void;
}

export const pendingLookups: PendingLookup[] = [];

export const lookup = jest.fn(
  (host: string): Promise<HostResolution.InternetAddress[]> =>
    new Promise((resolve, reject) => {
      pendingLookups.push({
        host,
        answer: (result) => (result instanceof Error ? reject(result) : resolve(result)),
      });
    }),
) satisfies typeof HostResolution.lookup;

/** An address with the given raw bytes: four for IPv4, sixteen for IPv6. */
export function address(...bytes: number[]): HostResolution.InternetAddress {
  return { rawAddress: Uint8Array.from(bytes) };
}

/** Forgets the lookups of earlier tests. */
export function resetHostResolution(): void {
  pendingLookups.length = 0;
}
