import type { ConnectionKind } from '../platform/connectivity';
import type * as Errors from '../lib/errors';
import type * as FakeConnectivity from '../test/fakes/connectivity';
import type * as FakeHostResolution from '../test/fakes/hostResolution';
import type * as Connectivity from './connectivity';
import { settle } from '../test/deferred';

jest.mock('../platform/connectivity', () => require('../test/fakes/connectivity'));
jest.mock('../platform/hostResolution', () => require('../test/fakes/hostResolution'));

// Each test gets its own monitor (it is a process-wide single instance) and fakes to go with it.
let AsyncBroadcastChannel: typeof Connectivity.AsyncBroadcastChannel;
let MyConnectivity: typeof Connectivity.MyConnectivity;
let platform: typeof FakeConnectivity;
let resolver: typeof FakeHostResolution;
let reported: unknown[];

beforeEach(() => {
  jest.isolateModules(() => {
    ({ AsyncBroadcastChannel, MyConnectivity } = require('./connectivity'));
    platform = require('../test/fakes/connectivity');
    resolver = require('../test/fakes/hostResolution');
    reported = [];
    (require('../lib/errors') as typeof Errors).setErrorReporter((error) => {
      reported.push(error);
    });
  });
});

const status = (kind: ConnectionKind, reachable: boolean): Connectivity.ConnectionStatus =>
  new Map([[kind, reachable]]);

describe('AsyncBroadcastChannel', () => {
  it('delivers in a later task, never inside the publishing call', async () => {
    const channel = new AsyncBroadcastChannel<string>();
    const received: string[] = [];
    channel.stream.listen((record) => received.push(record));

    channel.add('a');
    expect(received).toEqual([]);

    await settle();
    expect(received).toEqual(['a']);
  });

  it('drops a record published with no subscriber and replays nothing to later ones', async () => {
    const channel = new AsyncBroadcastChannel<string>();
    channel.add('lost');
    await settle();

    const received: string[] = [];
    channel.stream.listen((record) => received.push(record));
    channel.add('kept');
    await settle();

    expect(received).toEqual(['kept']);
  });

  it('hands every subscriber each record in publication order, a repeated handler twice', async () => {
    const channel = new AsyncBroadcastChannel<number>();
    const first: number[] = [];
    const second: number[] = [];
    const onSecond = (record: number) => second.push(record);
    channel.stream.listen((record) => first.push(record));
    channel.stream.listen(onSecond);
    channel.stream.listen(onSecond);

    [1, 2, 3].forEach((record) => channel.add(record));
    await settle();

    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([1, 1, 2, 2, 3, 3]);
  });

  it('reports a failing subscriber and still serves the others and later records', async () => {
    const channel = new AsyncBroadcastChannel<number>();
    const failure = new Error('subscriber failed');
    const received: number[] = [];
    channel.stream.listen((record) => {
      if (record === 1) throw failure;
    });
    channel.stream.listen((record) => received.push(record));

    channel.add(1);
    channel.add(2);
    await settle();

    expect(received).toEqual([1, 2]);
    expect(reported).toEqual([failure]);
  });
});

// Set on purpose apart from the app's constant: a change of the limit must show here.
const PROBE_TIME_LIMIT = 5_000;

describe('MyConnectivity', () => {
  /** Starts the monitor as the screen does: not waited for, subscribed in the same step. */
  function start(): Connectivity.ConnectionStatus[] {
    const received: Connectivity.ConnectionStatus[] = [];
    const monitor = MyConnectivity.instance;
    monitor.initialise().catch((error: unknown) => reported.push(error));
    monitor.myStream.listen((record) => received.push(record));
    return received;
  }

  it('is one instance whose stream views all reach the same channel', async () => {
    const monitor = MyConnectivity.instance;
    expect(MyConnectivity.instance).toBe(monitor);
    const views = [monitor.myStream, monitor.myStream];
    expect(views[0]).not.toBe(views[1]);

    const received: string[] = [];
    views.forEach((view, index) => view.listen(() => received.push(`view ${index}`)));
    monitor.statusChannel.add(status('wifi', true));
    await settle();

    expect(received).toEqual(['view 0', 'view 1']);
  });

  it('publishes a new kind once the kind query answers, then what the probe found', async () => {
    let answerKind!: (kind: ConnectionKind) => void;
    platform.connectivityService.checkConnectivity.mockReturnValueOnce(
      new Promise((resolve) => (answerKind = resolve)),
    );
    const received = start();
    await settle();
    expect(resolver.lookup).not.toHaveBeenCalled();
    expect(platform.connectivityService.onConnectivityChanged).not.toHaveBeenCalled();
    expect(received).toEqual([]);

    answerKind('mobile');
    await settle();
    expect(resolver.pendingLookups.map((lookup) => lookup.host)).toEqual(['home.example']);
    expect(platform.connectivityService.onConnectivityChanged).toHaveBeenCalledTimes(1);
    // Not yet found reachable: the screen needs only the kind.
    expect(received).toEqual([status('mobile', false)]);

    resolver.pendingLookups[0]?.answer([resolver.address(192, 0, 2, 1)]);
    await settle();
    expect(received).toEqual([status('mobile', false), status('mobile', true)]);
  });

  // Answers are made inside the test, where the fakes of this test's module registry exist.
  it.each<[string, boolean, () => FakeHostResolution.LookupAnswer]>([
    ['an IPv4 address', true, () => [resolver.address(192, 0, 2, 1)]],
    [
      'an IPv6 address',
      true,
      () => [resolver.address(0x20, 0x01, 0x0d, 0xb8, ...Array(12).fill(0))],
    ],
    ['no address', false, () => []],
    [
      'a first address without bytes',
      false,
      () => [resolver.address(), resolver.address(192, 0, 2, 1)],
    ],
    ['a socket error', false, () => new resolver.SocketError("Failed host lookup: 'home.example'")],
  ])('probes with %s, giving the flag %s whatever the kind', async (_case, flag, answer) => {
    const received = start();
    await settle();
    resolver.pendingLookups[0]?.answer(answer());
    await settle();
    platform.reportConnectivity('none');
    resolver.pendingLookups[1]?.answer(answer());
    await settle();

    expect(received).toEqual([
      status('wifi', false),
      status('wifi', flag),
      status('none', false),
      status('none', flag),
    ]);
    expect(reported).toEqual([]);
  });

  it('publishes no probe result for a probe that fails otherwise, and reports the failure', async () => {
    const failure = new Error('resolver crashed');
    const received = start();
    await settle();
    resolver.pendingLookups[0]?.answer(failure);
    await settle();

    expect(received).toEqual([status('wifi', false)]);
    expect(reported).toEqual([failure]);
  });

  it('publishes the probe of every report, equal ones again, and a kind once when it changes', async () => {
    const received = start();
    const answer = async (): Promise<void> => {
      resolver.pendingLookups.at(-1)?.answer([resolver.address(192, 0, 2, 1)]);
      await settle();
    };
    await settle();
    await answer();
    platform.reportConnectivity('mobile');
    await answer();
    platform.reportConnectivity('mobile');
    await answer();

    expect(received).toEqual([
      status('wifi', false),
      status('wifi', true),
      status('mobile', false),
      status('mobile', true),
      status('mobile', true),
    ]);
  });

  it('drops a slow probe of an earlier report: offline stays offline', async () => {
    const received = start();
    await settle();
    platform.reportConnectivity('none');
    const [wifiProbe, noneProbe] = resolver.pendingLookups;

    noneProbe?.answer(new resolver.SocketError('no network'));
    await settle();
    wifiProbe?.answer([resolver.address(192, 0, 2, 1)]);
    await settle();

    expect(received).toEqual([status('wifi', false), status('none', false), status('none', false)]);
    expect(MyConnectivity.instance.getLatestStatus()).toEqual(status('none', false));
  });

  it('drops a slow probe of an earlier report of the same kind', async () => {
    const received = start();
    await settle();
    platform.reportConnectivity('wifi');
    const [first, second] = resolver.pendingLookups;

    second?.answer(new resolver.SocketError('no network'));
    await settle();
    first?.answer([resolver.address(192, 0, 2, 1)]);
    await settle();

    expect(received).toEqual([status('wifi', false), status('wifi', false)]);
  });

  it('keeps the latest status for a late subscriber, null before the first', async () => {
    const monitor = MyConnectivity.instance;
    expect(monitor.getLatestStatus()).toBeNull();

    void monitor.initialise();
    await settle();
    resolver.pendingLookups[0]?.answer([]);
    await settle();

    expect(monitor.getLatestStatus()).toEqual(status('wifi', false));
  });

  it('stops watching the platform with the function initialise resolves to', async () => {
    const received = start();
    const stop = await MyConnectivity.instance.initialise();
    await settle();
    resolver.pendingLookups.splice(0).forEach((lookup) => lookup.answer([]));
    await settle();
    received.length = 0;

    stop();
    platform.reportConnectivity('none');
    await settle();

    // The subscription of the first start stays; the stopped one probes nothing.
    expect(resolver.pendingLookups).toHaveLength(1);
  });

  it('ends a stream subscription with the function listen returns', async () => {
    const monitor = MyConnectivity.instance;
    const received: Connectivity.ConnectionStatus[] = [];
    const stop = monitor.myStream.listen((record) => received.push(record));

    stop();
    monitor.statusChannel.add(status('wifi', true));
    await settle();

    expect(received).toEqual([]);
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

      resolver.pendingLookups[0]?.answer([resolver.address(192, 0, 2, 1)]);
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT);
      expect(received).toHaveLength(2);
      expect(reported).toEqual([]);
    });

    it('keeps an answer that comes within the limit, and publishes nothing at the limit', async () => {
      const received = start();
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT - 1);
      resolver.pendingLookups[0]?.answer([resolver.address(192, 0, 2, 1)]);
      await jest.advanceTimersByTimeAsync(PROBE_TIME_LIMIT);
      expect(received).toEqual([status('wifi', false), status('wifi', true)]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('publishes nothing and watches nothing when the kind query fails', async () => {
    const failure = new Error('no connectivity service');
    platform.connectivityService.checkConnectivity.mockRejectedValueOnce(failure);
    const received = start();
    await settle();

    expect(reported).toEqual([failure]);
    expect(resolver.lookup).not.toHaveBeenCalled();
    expect(platform.connectivityService.onConnectivityChanged).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });
});
