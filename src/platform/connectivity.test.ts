import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  ConnectivityError,
  checkConnectivity,
  onConnectivityChange,
  type ConnectivityResult,
} from './connectivity';

// NetInfo is replaced by its own jest mock (jest.setup.ts).
const fetchMock = NetInfo.fetch as jest.Mock;
const addEventListenerMock = NetInfo.addEventListener as jest.Mock;

function state(type: string, isConnected: boolean | null = type !== 'none'): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

/** The handler NetInfo was last given, and the mock that cancels it. */
function netInfoHandler(): { report: (s: NetInfoState) => void; stop: jest.Mock } {
  const calls = addEventListenerMock.mock.calls;
  const results = addEventListenerMock.mock.results;
  return {
    report: calls[calls.length - 1]![0] as (s: NetInfoState) => void,
    stop: results[results.length - 1]!.value as jest.Mock,
  };
}

beforeEach(() => {
  addEventListenerMock.mockClear();
  addEventListenerMock.mockImplementation(() => jest.fn());
});

describe('checkConnectivity', () => {
  it.each<[string, NetInfoState, ConnectivityResult]>([
    ['wifi', state('wifi'), 'wifi'],
    ['cellular', state('cellular'), 'mobile'],
    ['none', state('none'), 'none'],
    ['ethernet', state('ethernet'), 'other'],
    ['vpn', state('vpn'), 'other'],
    ['unknown while connected (a browser online)', state('unknown', true), 'other'],
    ['unknown while disconnected (a browser offline)', state('unknown', false), 'none'],
  ])('maps %s', async (_name, netInfoState, expected) => {
    fetchMock.mockResolvedValueOnce(netInfoState);
    await expect(checkConnectivity()).resolves.toBe(expected);
  });

  it('turns a platform failure into a ConnectivityError carrying its text', async () => {
    fetchMock.mockRejectedValueOnce(new Error('no permission'));
    const failure = checkConnectivity();
    await expect(failure).rejects.toBeInstanceOf(ConnectivityError);
    await expect(failure).rejects.toThrow('no permission');
  });
});

describe('onConnectivityChange', () => {
  it('forwards changes only: not the first report, not repeats of the last state', () => {
    const seen: ConnectivityResult[] = [];
    const unsubscribe = onConnectivityChange((r) => seen.push(r));
    const { report } = netInfoHandler();
    for (const type of ['other', 'other', 'other', 'none', 'none', 'other', 'wifi', 'wifi']) {
      report(state(type));
    }
    expect(seen).toEqual(['none', 'other', 'wifi']);
    unsubscribe();
  });

  it('shares one NetInfo subscription, ends it with the last listener and starts afresh', () => {
    const a: ConnectivityResult[] = [];
    const b: ConnectivityResult[] = [];
    const stopA = onConnectivityChange((r) => a.push(r));
    const stopB = onConnectivityChange((r) => b.push(r));
    expect(addEventListenerMock).toHaveBeenCalledTimes(1);
    const first = netInfoHandler();
    first.report(state('wifi'));
    first.report(state('none'));
    stopA();
    first.report(state('wifi'));
    expect(a).toEqual(['none']);
    expect(b).toEqual(['none', 'wifi']);
    expect(first.stop).not.toHaveBeenCalled();

    stopB();
    stopB(); // a second cancel is harmless
    expect(first.stop).toHaveBeenCalledTimes(1);

    // A new subscription swallows NetInfo's first report again.
    const c: ConnectivityResult[] = [];
    const stopC = onConnectivityChange((r) => c.push(r));
    const second = netInfoHandler();
    second.report(state('wifi'));
    second.report(state('cellular'));
    expect(c).toEqual(['mobile']);
    stopC();
  });
});
