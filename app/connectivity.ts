import { useSyncExternalStore } from 'react';

import { buildSettings } from '../lib/buildSettings';
import { type ConnectionKind, connectivityService } from '../platform/connectivity';
import { reportError, runDetached } from '../lib/errors';
import { lookup, SocketError } from '../platform/hostResolution';
import { withinProbeTimeLimit } from './probeTimeLimit';

export type { ConnectionKind } from '../platform/connectivity';

/** Exactly one entry: the reported kind and whether the probe host resolved. */
export type ConnectionStatus = ReadonlyMap<ConnectionKind, boolean>;

export interface Stream<T> {
  /** Returns the function that ends this subscription. */
  listen(onData: (record: T) => void): () => void;
}

/**
 * Hands each record to the subscribers attached when it is published, in a later task and in
 * publication order; keeps nothing for subscribers that come later.
 */
export class AsyncBroadcastChannel<T> {
  private readonly subscribers = new Set<(record: T) => void>();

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
    return {
      listen: (onData) => {
        // A wrapper of its own: the same handler subscribed twice is two subscriptions.
        const subscriber = (record: T): void => onData(record);
        this.subscribers.add(subscriber);
        return () => this.subscribers.delete(subscriber);
      },
    };
  }
}

export class MyConnectivity {
  private static shared: MyConnectivity | undefined;

  readonly connectivityService = connectivityService;
  readonly statusChannel = new AsyncBroadcastChannel<ConnectionStatus>();
  private latestStatus: ConnectionStatus | null = null;
  private reports = 0;
  private latestPublishedReport = 0;

  private constructor() {}

  /** The app's one monitor, made at its first read. */
  static get instance(): MyConnectivity {
    MyConnectivity.shared ??= new MyConnectivity();
    return MyConnectivity.shared;
  }

  /** Starts watching; resolves to the function that stops it. */
  async initialise(): Promise<() => void> {
    const kind = await this.connectivityService.checkConnectivity();
    runDetached(() => this.checkStatus(kind));
    return this.connectivityService.onConnectivityChanged((changed) => {
      runDetached(() => this.checkStatus(changed));
    });
  }

  private async checkStatus(kind: ConnectionKind): Promise<void> {
    const report = ++this.reports;
    // The screen decides by the kind alone: a new kind is published at once, not yet found
    // reachable, so that the page need not wait for the probe's round trip.
    const [latestKind] = this.latestStatus?.keys() ?? [];
    if (kind !== latestKind) this.publish(report, kind, false);
    let reachable = false;
    try {
      const result = await withinProbeTimeLimit(lookup(buildSettings.probeHost));
      const first = result[0];
      if (first !== undefined && first.rawAddress.length > 0) reachable = true;
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
    }
    this.publish(report, kind, reachable);
  }

  private publish(report: number, kind: ConnectionKind, reachable: boolean): void {
    // A slow probe of an earlier report must not overwrite the status of a later one.
    if (report < this.latestPublishedReport) return;
    this.latestPublishedReport = report;
    this.latestStatus = new Map([[kind, reachable]]);
    this.statusChannel.add(this.latestStatus);
  }

  get myStream(): Stream<ConnectionStatus> {
    return this.statusChannel.stream;
  }

  /** The last status published, null before the first: a screen mounted late starts from it. */
  readonly getLatestStatus = (): ConnectionStatus | null => this.latestStatus;

  readonly subscribeToStatus = (onChange: () => void): (() => void) =>
    this.myStream.listen(() => onChange());
}

/** The connection status for a component; null until the first status arrives. */
export function useConnectionStatus(): ConnectionStatus | null {
  const { subscribeToStatus, getLatestStatus } = MyConnectivity.instance;
  return useSyncExternalStore(subscribeToStatus, getLatestStatus);
}
