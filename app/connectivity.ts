import { buildSettings } from '../platform/buildSettings';
import { type ConnectionKind, connectivityService } from '../platform/connectivity';
import { reportError, unawaited } from '../platform/errors';
import { lookup, SocketError } from '../platform/hostResolution';
import { withinProbeTimeLimit } from './probeTimeLimit';

export type { ConnectionKind } from '../platform/connectivity';

/** Exactly one entry: the reported kind and whether the probe host resolved. */
export type ConnectionStatus = ReadonlyMap<ConnectionKind, boolean>;

export interface Stream<T> {
  listen(onData: (record: T) => void): void;
}

/**
 * Hands each record to the subscribers attached when it is published, in a later task and in
 * publication order; keeps nothing for subscribers that come later.
 */
export class AsyncBroadcastChannel<T> {
  // A list, not a set: the same handler subscribed twice is two subscriptions.
  private readonly subscribers: ((record: T) => void)[] = [];

  add(record: T): void {
    for (const subscriber of [...this.subscribers]) {
      queueMicrotask(() => {
        try {
          subscriber(record);
        } catch (error) {
          reportError(error);
        }
      });
    }
  }

  get stream(): Stream<T> {
    return { listen: (onData) => void this.subscribers.push(onData) };
  }
}

export class MyConnectivity {
  private static shared: MyConnectivity | undefined;

  readonly connectivityService = connectivityService;
  readonly statusChannel = new AsyncBroadcastChannel<ConnectionStatus>();

  private constructor() {}

  /** The app's one monitor, made at its first read. */
  static get instance(): MyConnectivity {
    MyConnectivity.shared ??= new MyConnectivity();
    return MyConnectivity.shared;
  }

  async initialise(): Promise<void> {
    const kind = await this.connectivityService.checkConnectivity();
    unawaited(() => this.checkStatus(kind));
    this.connectivityService.onConnectivityChanged((changed) => {
      unawaited(() => this.checkStatus(changed));
    });
  }

  private async checkStatus(kind: ConnectionKind): Promise<void> {
    let reachable = false;
    try {
      const result = await withinProbeTimeLimit(lookup(buildSettings.probeHost));
      const first = result[0];
      if (first !== undefined && first.rawAddress.length > 0) reachable = true;
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
    }
    this.statusChannel.add(new Map([[kind, reachable]]));
  }

  get myStream(): Stream<ConnectionStatus> {
    return this.statusChannel.stream;
  }
}
