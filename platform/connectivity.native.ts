import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityService } from './connectivity';
import { runDetached } from '../lib/errors';

// A connected network of a type the app has no name for (VPN, WiMAX, other) is still a
// connection: taking it as none would show an online user the offline panel.
const kindOfType: Record<NetInfoStateType, ConnectionKind> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'ethernet',
  [NetInfoStateType.wimax]: 'ethernet',
  [NetInfoStateType.other]: 'ethernet',
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.unknown]: 'none',
};

function connectionKind(state: NetInfoState): ConnectionKind {
  if (state.isConnected === false) return 'none';
  return kindOfType[state.type] ?? 'none';
}

export const connectivityService: ConnectivityService = {
  async checkConnectivity() {
    return connectionKind(await NetInfo.fetch());
  },
  onConnectivityChanged(listener) {
    // NetInfo also reports the current state right on subscribing; it is passed on like any
    // other report rather than guessed away, so that a change in between is never lost.
    return NetInfo.addEventListener((state) => runDetached(() => listener(connectionKind(state))));
  },
};
