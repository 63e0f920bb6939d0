import type * as Api from './connectivity';
import { runDetached } from '../lib/errors';

// A desktop browser tells only whether it is online, not over which kind of network: an online
// browser is `other`, as NetInfo's own web side says. NetInfo is not used here: where the
// browser has `navigator.connection` it listens to that object's changes alone, which do not
// fire when the browser goes offline.
const currentKind = (): Api.ConnectionKind => (navigator.onLine ? 'other' : 'none');

export const fetch: typeof Api.fetch = async () => currentKind();

export const refresh: typeof Api.refresh = fetch;

export const addEventListener: typeof Api.addEventListener = (listener) => {
  const report = (): void => runDetached(() => listener(currentKind()));
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
};
