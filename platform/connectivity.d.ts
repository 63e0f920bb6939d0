import type { NetInfoStateType, NetInfoSubscription } from '@react-native-community/netinfo';

/**
 * NetInfo's type of the network in use (`cellular`, `vpn`, `other`, …); `none` also for a state
 * NetInfo reports as not connected, whatever its type.
 */
export type ConnectionKind = `${NetInfoStateType}`;

/** The connection kind right now (NetInfo's `fetch`). */
export declare function fetch(): Promise<ConnectionKind>;

/**
 * The connection kind asked of the platform anew, for a user who says the network is back
 * (NetInfo's `refresh`, which also hands the new state to its listeners).
 */
export declare function refresh(): Promise<ConnectionKind>;

/**
 * Calls `listener` for every reported kind until the returned function is called (NetInfo's
 * `addEventListener`). A failure of the listener goes to the error reporter; later reports still
 * arrive.
 */
export declare function addEventListener(
  listener: (kind: ConnectionKind) => void,
): NetInfoSubscription;
