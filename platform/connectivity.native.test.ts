import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { addEventListener, type ConnectionKind, fetch, refresh } from './connectivity';
import { collectReportedFailures } from '../test/reportedFailures';

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const mockedNetInfo = jest.mocked(NetInfo);

function netInfoState(type: string, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

/** Subscribes `listener` and returns the handler that the adapter gave NetInfo. */
function subscribe(listener: (kind: ConnectionKind) => void): (state: NetInfoState) => void {
  mockedNetInfo.addEventListener.mockClear();
  addEventListener(listener);
  const handler = mockedNetInfo.addEventListener.mock.calls[0]?.[0];
  if (!handler) throw new Error('the adapter did not subscribe to NetInfo');
  return handler;
}

const mapping: [string, boolean | null, ConnectionKind][] = [
  ['wifi', true, 'wifi'],
  // NetInfo reports null while it does not know yet: the kind stands.
  ['wifi', null, 'wifi'],
  ['cellular', true, 'cellular'],
  ['ethernet', true, 'ethernet'],
  ['bluetooth', true, 'bluetooth'],
  // NetInfo's own names, also for the kinds the screen has no word for.
  ['vpn', true, 'vpn'],
  ['wimax', true, 'wimax'],
  ['other', true, 'other'],
  ['none', false, 'none'],
  ['unknown', null, 'unknown'],
  ['unknown', true, 'unknown'],
  // Whatever the type, a state that is not connected is no connection.
  ['wifi', false, 'none'],
  ['other', false, 'none'],
];

describe.each([
  [
    'the current kind',
    (state: NetInfoState): Promise<ConnectionKind> => {
      mockedNetInfo.fetch.mockResolvedValueOnce(state);
      return fetch();
    },
  ],
  [
    'a fresh report',
    (state: NetInfoState): Promise<ConnectionKind> => {
      mockedNetInfo.refresh.mockResolvedValueOnce(state);
      return refresh();
    },
  ],
  [
    'a reported change',
    async (state: NetInfoState): Promise<ConnectionKind | undefined> => {
      const kinds: ConnectionKind[] = [];
      subscribe((kind) => kinds.push(kind))(state);
      return kinds[0];
    },
  ],
])('%s', (_path, kindOf) => {
  it.each(mapping)('maps %s (connected: %s) to %s', async (type, isConnected, kind) => {
    await expect(kindOf(netInfoState(type, isConnected))).resolves.toBe(kind);
  });
});

describe('a failing listener', () => {
  const reported = collectReportedFailures();

  it('goes to the error reporter, and the subscription stays for later reports', () => {
    const failure = new Error('listener failed');
    const kinds: ConnectionKind[] = [];
    const report = subscribe((kind) => {
      kinds.push(kind);
      if (kinds.length === 1) throw failure;
    });

    expect(() => report(netInfoState('wifi', true))).not.toThrow();
    report(netInfoState('none', false));

    expect(reported).toEqual([failure]);
    expect(kinds).toEqual(['wifi', 'none']);
    expect(mockedNetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });
});

it("ends the subscription with NetInfo's own unsubscribe", () => {
  const unsubscribe = jest.fn();
  mockedNetInfo.addEventListener.mockReturnValueOnce(unsubscribe);

  addEventListener(() => {})();

  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
