import { useSyncExternalStore } from 'react';

import { buildSettings } from '../lib/buildSettings';
import { reportError, runDetached } from '../lib/errors';
import * as connectivity from '../platform/connectivity';
import type { ConnectionKind } from '../platform/connectivity';
import { HOST_NOT_FOUND, resolves } from '../platform/hostResolution';
import { withinProbeTimeLimit } from './probeTimeLimit';

/** The kind the platform reported, and whether the probe host resolved after that report. */
export interface ConnectionStatus {
  readonly kind: ConnectionKind;
  readonly reachable: boolean;
}

/**
 * The screen's decision: the offline panel while there is no network (NetInfo's `unknown` too),
 * the page on any network, named or not (a VPN, or a browser, which is `other`). The probe's
 * flag is not read: a page that cannot load shows its own error, and the panel stays for a
 * device without a network.
 */
export function isOffline({ kind }: ConnectionStatus): boolean {
  return kind === 'none' || kind === 'unknown';
}

type Listener = (status: ConnectionStatus) => void;

// Null until the first status: the screen cannot tell before.
let status: ConnectionStatus | null = null;
const listeners = new Set<Listener>();
const subscriptions = new Set<() => void>();
let reports = 0;
let latestPublishedReport = 0;

/**
 * Hands each later status to `listener`, in a later task and in publication order; returns the
 * function that ends this subscription. A failing listener is reported and the others served.
 */
export function subscribe(listener: Listener): () => void {
  // A wrapper of its own: the same function subscribed twice is two subscriptions.
  const subscribed: Listener = (next) => listener(next);
  listeners.add(subscribed);
  return () => void listeners.delete(subscribed);
}

/** The last status published, null before the first: a screen mounted late starts from it. */
export const getSnapshot = (): ConnectionStatus | null => status;

export const useConnectionStatus = (): ConnectionStatus | null =>
  useSyncExternalStore(subscribe, getSnapshot);

function publish(report: number, next: ConnectionStatus): void {
  // A slow probe of an earlier report must not overwrite the status of a later one.
  if (report < latestPublishedReport) return;
  latestPublishedReport = report;
  status = next;
  for (const listener of [...listeners]) {
    queueMicrotask(() => {
      try {
        listener(next);
      } catch (error) {
        reportError(error);
      }
    });
  }
}

const isHostNotFound = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === HOST_NOT_FOUND;

async function checkStatus(kind: ConnectionKind): Promise<void> {
  const report = ++reports;
  // The screen decides by the kind alone: a new kind is published at once, not yet found
  // reachable, so that the page need not wait for the probe's round trip.
  if (kind !== status?.kind) publish(report, { kind, reachable: false });
  let reachable = false;
  try {
    reachable = await withinProbeTimeLimit((signal) => resolves(buildSettings.probeHost, signal));
  } catch (error) {
    if (!isHostNotFound(error)) throw error;
  }
  publish(report, { kind, reachable });
}

/** Starts watching the platform's connection: a probe for the current kind and every change. */
export async function startConnectivity(): Promise<void> {
  const kind = await connectivity.fetch();
  runDetached(() => checkStatus(kind));
  subscriptions.add(
    connectivity.addEventListener((changed) => runDetached(() => checkStatus(changed))),
  );
}

/**
 * Asks the platform for a fresh report (the user says the network is back) and probes for it;
 * settles once its status is published. The platform may tell its listeners as well.
 */
export async function refreshConnectivity(): Promise<void> {
  await checkStatus(await connectivity.refresh());
}

/** Stops the watching that `startConnectivity` began; the last status stays. */
export function stopConnectivity(): void {
  subscriptions.forEach((unsubscribe) => unsubscribe());
  subscriptions.clear();
}
