import type * as Testing from '@testing-library/react-native/pure';

import type * as Errors from '../lib/errors';
import type { ConnectionKind } from '../platform/connectivity';
import { settle } from '../test/deferred';
import * as platform from '../test/fakes/connectivity';
import * as resolver from '../test/fakes/hostResolution';
import type * as Connectivity from './connectivity';

// The real monitor, on the platform fakes of the setup file.
jest.unmock('./connectivity');

// Module state lives as long as its JS context: each test gets a fresh one, with the error
// reporter and the renderer of that context. The platform fakes stay those of the setup file.
let monitor: typeof Connectivity;
let testing: typeof Testing;
let reported: unknown[];

beforeEach(() => {
  jest.isolateModules(() => {
    monitor = require('./connectivity');
    // The pure entry: the main one adds its clean-up hooks where it is first required.
    testing = require('@testing-library/react-native/pure');
    reported = [];
    (require('../lib/errors') as typeof Errors).setErrorReporter((error) => {
      reported.push(error);
    });
  });
});

afterEach(() => {
  monitor.stopConnectivity();
  // Probes left waiting would hold their time limit's timer past the test.
  resolver.pendingProbes.forEach((probe) => probe.answer(false));
  testing.cleanup();
});

type ConnectionStatus = Connectivity.ConnectionStatus;

const status = (kind: ConnectionKind, reachable: boolean): ConnectionStatus => ({
  kind,
  reachable,
});

/** Starts the monitor as the app does: not waited for, subscribed in the same step. */
function start(): ConnectionStatus[] {
  const received: ConnectionStatus[] = [];
  monitor.startConnectivity().catch((error: unknown) => reported.push(error));
  monitor.subscribe((record) => received.push(record));
  return received;
}

/** Answers the latest probe and lets its status arrive. */
async function answerProbe(answer: resolver.ProbeAnswer): Promise<void> {
  resolver.pendingProbes.at(-1)?.answer(answer);
  await settle();
}

describe('isOffline', () => {
  it.each<[ConnectionKind, boolean]>([
    ['none', true],
    // NetInfo does not know yet: no network the screen could use.
    ['unknown', true],
    ['wifi', false],
    ['cellular', false],
    ['ethernet', false],
    ['bluetooth', false],
    // Connected networks of a kind the screen has no name for, and an online browser (other).
    ['vpn', false],
    ['wimax', false],
    ['other', false],
  ])('takes %s as offline: %s, whatever the probe found', (kind, offline) => {
    expect(monitor.isOffline(status(kind, true))).toBe(offline);
    expect(monitor.isOffline(status(kind, false))).toBe(offline);
  });
});

describe('the status store', () => {
  it('delivers in a later task, never inside the report that published it', async () => {
    start();
    await settle();
    await answerProbe(true);
    const received: ConnectionStatus[] = [];
    monitor.subscribe((record) => received.push(record));

    platform.reportConnectivity('none');
    expect(monitor.getSnapshot()).toEqual(status('none', false));
    expect(received).toEqual([]);

    await settle();
    expect(received).toEqual([status('none', false)]);
  });

  it('drops a status published with no subscriber and replays nothing to later ones', async () => {
    monitor.startConnectivity().catch((error: unknown) => reported.push(error));
    await settle();
    await answerProbe(true);

    const received: ConnectionStatus[] = [];
    monitor.subscribe((record) => received.push(record));
    platform.reportConnectivity('none');
    await answerProbe(false);

    expect(received).toEqual([status('none', false), status('none', false)]);
  });

  it('hands every subscriber each status in publication order, a repeated one twice', async () => {
    const first = start();
    const second: string[] = [];
    const onSecond = ({ kind }: ConnectionStatus) => second.push(kind);
    monitor.subscribe(onSecond);
    monitor.subscribe(onSecond);
    await settle();
    await answerProbe(true);
    platform.reportConnectivity('cellular');
    await answerProbe(true);

    expect(first).toEqual([
      status('wifi', false),
      status('wifi', true),
      status('cellular', false),
      status('cellular', true),
    ]);
    expect(second).toEqual(['wifi', 'wifi', 'wifi', 'wifi', ...Array<string>(4).fill('cellular')]);
  });

  it('reports a failing subscriber and still serves the others and later statuses', async () => {
    const failure = new Error('subscriber failed');
    monitor.subscribe(({ reachable }) => {
      if (!reachable) throw failure;
    });
    const received = start();
    await settle();
    await answerProbe(true);

    expect(received).toEqual([status('wifi', false), status('wifi', true)]);
    expect(reported).toEqual([failure]);
  });

  it('ends a subscription with the function subscribe returns', async () => {
    const received: ConnectionStatus[] = [];
    const unsubscribe = monitor.subscribe((record) => received.push(record));

    unsubscribe();
    start();
    await settle();
    await answerProbe(true);

    expect(received).toEqual([]);
  });

  it('has no status before the first, and keeps the latest for a late subscriber', async () => {
    expect(monitor.getSnapshot()).toBeNull();

    void monitor.startConnectivity();
    await settle();
    await answerProbe(false);

    expect(monitor.getSnapshot()).toEqual(status('wifi', false));
  });
});

describe('useConnectionStatus', () => {
  it('renders each status as it arrives, starting from the latest one', async () => {
    start();
    await settle();
    await answerProbe(false);
    const { act, renderHook } = testing;
    const { result } = renderHook(() => monitor.useConnectionStatus());
    expect(result.current).toEqual(status('wifi', false));

    await act(async () => {
      platform.reportConnectivity('none');
      await settle();
    });
    expect(result.current).toEqual(status('none', false));

    await act(() => answerProbe(true));
    expect(result.current).toEqual(status('none', true));
  });
});

// Set on purpose apart from the app's constant: a change of the limit must show here.
const PROBE_TIME_LIMIT = 5_000;

describe('the monitor', () => {
  it('publishes a new kind once the kind query answers, then what the probe found', async () => {
    let answerKind!: (kind: ConnectionKind) => void;
    platform.fetch.mockReturnValueOnce(new Promise((resolve) => (answerKind = resolve)));
    const received = start();
    await settle();
    expect(resolver.resolves).not.toHaveBeenCalled();
    expect(platform.addEventListener).not.toHaveBeenCalled();
    expect(received).toEqual([]);

    answerKind('cellular');
    await settle();
    expect(resolver.pendingProbes.map((probe) => probe.host)).toEqual(['home.example']);
    expect(platform.addEventListener).toHaveBeenCalledTimes(1);
    // Not yet found reachable: the screen needs only the kind.
    expect(received).toEqual([status('cellular', false)]);

    await answerProbe(true);
    expect(received).toEqual([status('cellular', false), status('cellular', true)]);
  });

  it.each<[string, boolean, () => resolver.ProbeAnswer]>([
    ['a name that resolved', true, () => true],
    ['a name without an address', false, () => false],
    ['a name not found', false, () => resolver.hostNotFound('home.example')],
  ])('probes with %s, giving the flag %s whatever the kind', async (_case, flag, answer) => {
    const received = start();
    await settle();
    await answerProbe(answer());
    platform.reportConnectivity('none');
    await answerProbe(answer());

    expect(received).toEqual([
      status('wifi', false),
      status('wifi', flag),
      status('none', false),
      status('none', flag),
    ]);
    expect(reported).toEqual([]);
  });

  it('publishes no probe result for a probe that fails otherwise, and reports the failure', async () => {
    const failure = Object.assign(new Error('resolver crashed'), { code: 'ERR_LOOKUP_FAILED' });
    const received = start();
    await settle();
    await answerProbe(failure);

    expect(received).toEqual([status('wifi', false)]);
    expect(reported).toEqual([failure]);
  });

  it('publishes the probe of every report, equal ones again, and a kind once when it changes', async () => {
    const received = start();
    await settle();
    await answerProbe(true);
    platform.reportConnectivity('cellular');
    await answerProbe(true);
    platform.reportConnectivity('cellular');
    await answerProbe(true);

    expect(received).toEqual([
      status('wifi', false),
      status('wifi', true),
      status('cellular', false),
      status('cellular', true),
      status('cellular', true),
    ]);
  });

  it('drops a slow probe of an earlier report: offline stays offline', async () => {
    const received = start();
    await settle();
    platform.reportConnectivity('none');
    const [wifiProbe, noneProbe] = resolver.pendingProbes;

    noneProbe?.answer(resolver.hostNotFound('home.example'));
    await settle();
    wifiProbe?.answer(true);
    await settle();

    expect(received).toEqual([status('wifi', false), status('none', false), status('none', false)]);
    expect(monitor.getSnapshot()).toEqual(status('none', false));
  });

  it('drops a slow probe of an earlier report of the same kind', async () => {
    const received = start();
    await settle();
    platform.reportConnectivity('wifi');
    const [first, second] = resolver.pendingProbes;

    second?.answer(resolver.hostNotFound('home.example'));
    await settle();
    first?.answer(true);
    await settle();

    expect(received).toEqual([status('wifi', false), status('wifi', false)]);
  });

  describe('a fresh report asked for', () => {
    it.each<[ConnectionKind, ConnectionStatus[]]>([
      // A change the platform did not report: the new kind at once, then what the probe found.
      ['wifi', [status('wifi', false), status('wifi', true)]],
      // The same kind: only the probe's new finding.
      ['none', [status('none', true)]],
    ])('answering %s publishes its status, then settles', async (kind, published) => {
      const received = start();
      await settle();
      platform.reportConnectivity('none');
      await answerProbe(false);
      received.length = 0;
      platform.refresh.mockResolvedValueOnce(kind);

      let settled = false;
      const refreshed = monitor.refreshConnectivity().then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      await answerProbe(true);
      await refreshed;

      expect(received).toEqual(published);
      expect(monitor.getSnapshot()).toEqual(published.at(-1));
    });

    it('fails as the platform query does, publishing nothing', async () => {
      const failure = new Error('no connectivity service');
      start();
      await settle();
      await answerProbe(false);
      platform.refresh.mockRejectedValueOnce(failure);

      await expect(monitor.refreshConnectivity()).rejects.toBe(failure);
      expect(monitor.getSnapshot()).toEqual(status('wifi', false));
    });
  });

  it('stops watching the platform with stopConnectivity, keeping the last status', async () => {
    start();
    await settle();
    await answerProbe(false);

    monitor.stopConnectivity();
    platform.reportConnectivity('none');
    await settle();

    expect(resolver.resolves).toHaveBeenCalledTimes(1);
    expect(monitor.getSnapshot()).toEqual(status('wifi', false));
  });

  describe('with a probe host that is slow to answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('counts it as not resolved once the time limit has passed, whatever comes later', async () => {
      const received = start();
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT - 1);
      expect(received).toEqual([status('wifi', false)]);
      await jest.advanceTimersByTimeAsync(1);
      expect(received).toEqual([status('wifi', false), status('wifi', false)]);
      expect(resolver.pendingProbes[0]?.signal?.aborted).toBe(true);

      resolver.pendingProbes[0]?.answer(true);
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT);
      expect(received).toHaveLength(2);
      expect(reported).toEqual([]);
    });

    it('keeps an answer that comes within the limit, and publishes nothing at the limit', async () => {
      const received = start();
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT - 1);
      resolver.pendingProbes[0]?.answer(true);
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT);
      expect(received).toEqual([status('wifi', false), status('wifi', true)]);
      expect(resolver.pendingProbes[0]?.signal?.aborted).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('publishes nothing and watches nothing when the kind query fails', async () => {
    const failure = new Error('no connectivity service');
    platform.fetch.mockRejectedValueOnce(failure);
    const received = start();
    await settle();

    expect(reported).toEqual([failure]);
    expect(resolver.resolves).not.toHaveBeenCalled();
    expect(platform.addEventListener).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });
});
