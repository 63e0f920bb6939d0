import type * as HostResolution from '../../platform/hostResolution';

// Stands in for platform/hostResolution (test/setupFakes.ts mocks it for app tests). Every probe
// waits in `pendingProbes` until the test answers it, in any order; `resolves.mockResolvedValue`
// answers all at once instead. The setup file empties the list before each test.

export const HOST_NOT_FOUND = 'ERR_HOST_NOT_FOUND' satisfies typeof HostResolution.HOST_NOT_FOUND;

/** Whether the name resolved, or the failure to reject with. */
export type ProbeAnswer = boolean | Error;

export interface PendingProbe {
  host: string;
  signal?: AbortSignal;
  answer(result: ProbeAnswer): void;
}

export const pendingProbes: PendingProbe[] = [];

// A cancelled probe rejects with the signal's reason, as the browser's does.
export const resolves = jest.fn(
  (host: string, signal?: AbortSignal): Promise<boolean> =>
    new Promise((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
      pendingProbes.push({
        host,
        signal,
        answer: (result) => (result instanceof Error ? reject(result) : resolve(result)),
      });
    }),
) satisfies typeof HostResolution.resolves;

/** The failure of a name that cannot be resolved, as the native module rejects with it. */
export function hostNotFound(host: string): Error {
  return Object.assign(new Error(`Failed host lookup: '${host}'`), { code: HOST_NOT_FOUND });
}
