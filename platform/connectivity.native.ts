import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type * as Api from './connectivity';
import { runDetached } from '../lib/errors';

const connectionKind = (state: NetInfoState): Api.ConnectionKind =>
  state.isConnected === false ? 'none' : state.type;

export const fetch: typeof Api.fetch = async () => connectionKind(await NetInfo.fetch());

// NetInfo's `fetch` answers its last state once it has one; `refresh` asks the system again.
export const refresh: typeof Api.refresh = async () => connectionKind(await NetInfo.refresh());

// NetInfo also reports the current state right on subscribing; it is passed on like any other
// report rather than guessed away, so that a change in between is never lost.
export const addEventListener: typeof Api.addEventListener = (listener) =>
  NetInfo.addEventListener((state) => runDetached(() => listener(connectionKind(state))));
