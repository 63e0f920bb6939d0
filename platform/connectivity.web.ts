import type { ConnectionKind, ConnectivityService } from './connectivity';
import { runDetached } from '../lib/errors';

// A desktop browser tells only whether it is online, not over which kind of network, so an
// online browser counts as ethernet. NetInfo is not used here: where the browser has
// `navigator.connection` it listens to that object's changes alone, which do not fire when the
// browser goes offline.
function currentKind(): ConnectionKind {
  return navigator.onLine ? 'ethernet' : 'none';
}

export const connectivityService: ConnectivityService = {
  async checkConnectivity() {
    return currentKind();
  },
  onConnectivityChanged(listener) {
    const report = (): void => runDetached(() => listener(currentKind()));
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
