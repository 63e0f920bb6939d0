import { HOST_NOT_FOUND as NATIVE_HOST_NOT_FOUND, HostResolver } from '../modules/host-resolver';
import type * as Api from './hostResolution';

export const HOST_NOT_FOUND: typeof Api.HOST_NOT_FOUND = NATIVE_HOST_NOT_FOUND;

// The module rejects with its coded error itself; an address counts once it has bytes.
export const resolves: typeof Api.resolves = async (host) => {
  const [first] = await HostResolver.lookup(host);
  return first !== undefined && first.length > 0;
};
