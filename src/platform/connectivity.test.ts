import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import {
  ConnectivityError,
  REPEAT_WINDOW_MS,
  checkConnectivity,
  onConnectivityChange,
  resetConnectivity,
  type ConnectivityResult,
} from './connectivity';
import { settle } from '../test/fakes';
import { onOnlineChange } from './onlineEvents';

// NetInfo is replaced by its own jest mock (jest.setup.ts); the window's online and offline
// events by a stand-in that a test fires by hand.
jest.mock('./onlineEvents', () => ({ onOnlineChange: jest.fn() }));

const fetchMock = NetInfo.fetch as jest.Mock;
const refreshMock = NetInfo.refresh as jest.Mock;
const addEventListenerMock = NetInfo.addEventListener as jest.Mock;
const onOnlineChangeMock = jest.mocked(onOnlineChange);

function state(
  type: string,
  isConnected: boolean | null = type !== 'none',
  details: Record<string, unknown> | null = null,
  isInternetReachable: boolean | null = null,
): NetInfoState {
  return { type, isConnected, isInternetReachable, details } as NetInfoState;
}

/** A Wi-Fi state as a phone reports it, for the network `ssid`. */
function wifi(ssid: string, ipAddress = '192.168.1.20'): NetInfoState {
  return state('wifi', true, { ssid, bssid: null, ipAddress, isConnectionExpensive: false });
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

/** The window event handler the module was last given, and the mock that stops it. */
function onlineEventHandler(): { fire: () => void; stop: jest.Mock } {
  const calls = onOnlineChangeMock.mock.calls;
  const results = onOnlineChangeMock.mock.results;
  return {
    fire: calls[calls.length - 1]![0],
    stop: results[results.length - 1]!.value as jest.Mock,
  };
}

/** Subscribes a recording listener; NetInfo's first report (the current state) is `start`. */
function watch(start: NetInfoState = state('other')) {
  const seen: ConnectivityResult[] = [];
  const unsubscribe = onConnectivityChange((r) => seen.push(r));
  const { report } = netInfoHandler();
  report(start);
  return { seen, report, unsubscribe };
}

beforeEach(() => {
  // The repeat filter reads the clock: a frozen one that only a test moves.
  jest.useFakeTimers();
  addEventListenerMock.mockClear();
  addEventListenerMock.mockImplementation(() => jest.fn());
  onOnlineChangeMock.mockReset();
  onOnlineChangeMock.mockImplementation(() => jest.fn());
  refreshMock.mockReset();
});

afterEach(() => jest.useRealTimers());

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

describe('resetConnectivity', () => {
  it('ends the subscription and forgets the listeners, whose late cancel ends nothing', () => {
    const old = watch(state('none'));
    const first = netInfoHandler();
    const events = onlineEventHandler();
    resetConnectivity();
    expect(first.stop).toHaveBeenCalledTimes(1);
    expect(events.stop).toHaveBeenCalledTimes(1);

    // As in a new run: a subscription of its own, whose first report is no change.
    const fresh = watch(state('wifi'));
    expect(addEventListenerMock).toHaveBeenCalledTimes(2);
    old.unsubscribe();
    expect(netInfoHandler().stop).not.toHaveBeenCalled();
    fresh.report(state('none'));
    expect([old.seen, fresh.seen]).toEqual([[], ['none']]);
    fresh.unsubscribe();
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

describe('which reports are changes', () => {
  it.each<[string, NetInfoState[], ConnectivityResult[]]>([
    ['two Wi-Fi networks, one after the other', [wifi('hall-1'), wifi('hall-2')], ['wifi', 'wifi']],
    [
      'the same network with a new address (a reconnect)',
      [wifi('hall-1', '192.168.1.20'), wifi('hall-1', '192.168.1.31')],
      ['wifi', 'wifi'],
    ],
    [
      'a change of reachability only',
      [state('wifi', true, null, true), state('wifi', true, null, false)],
      ['wifi', 'wifi'],
    ],
    [
      "the web's burst at a change: one report per state",
      [
        ...Array<NetInfoState>(4).fill(state('none')),
        ...Array<NetInfoState>(3).fill(state('other')),
      ],
      ['none', 'other'],
    ],
    [
      'one state whose details list their keys in another order',
      [
        wifi('hall-1'),
        state('wifi', true, {
          isConnectionExpensive: false,
          ipAddress: '192.168.1.20',
          bssid: null,
          ssid: 'hall-1',
        }),
      ],
      ['wifi'],
    ],
  ])('%s', (_name, reports, expected) => {
    const { seen, report, unsubscribe } = watch(state('cellular'));
    for (const r of reports) report(r);
    expect(seen).toEqual(expected);
    unsubscribe();
  });

  it("drops the web's burst at start, which repeats the current state", () => {
    const { seen, report, unsubscribe } = watch(state('other'));
    for (let n = 0; n < 4; n++) report(state('other'));
    expect(seen).toEqual([]);
    unsubscribe();
  });

  it('takes the same state again as a report once the repeat window has passed', () => {
    const { seen, report, unsubscribe } = watch(wifi('hall-1'));
    jest.advanceTimersByTime(REPEAT_WINDOW_MS - 1);
    report(wifi('hall-1'));
    expect(seen).toEqual([]);
    // The window counts from the last report, so a long burst stays one.
    jest.advanceTimersByTime(REPEAT_WINDOW_MS - 1);
    report(wifi('hall-1'));
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(REPEAT_WINDOW_MS);
    report(wifi('hall-1'));
    expect(seen).toEqual(['wifi']);
    unsubscribe();
  });
});

describe("the window's online and offline events", () => {
  it('read the state afresh: an offline/online pair that NetInfo never reports gives one report each', async () => {
    const { seen, unsubscribe } = watch(state('other'));
    const { fire } = onlineEventHandler();
    refreshMock.mockResolvedValueOnce(state('unknown', false));
    fire();
    await settle();
    expect(seen).toEqual(['none']);
    refreshMock.mockResolvedValueOnce(state('other'));
    fire();
    await settle();
    expect(seen).toEqual(['none', 'other']);
    unsubscribe();
  });

  it.each([
    ['NetInfo first, then the event', true],
    ['the event first, then NetInfo', false],
  ])('merge with the NetInfo report of the same change: %s', async (_name, netInfoFirst) => {
    const { seen, report, unsubscribe } = watch(state('other'));
    const { fire } = onlineEventHandler();
    const offline = state('unknown', false);
    refreshMock.mockResolvedValueOnce(offline);
    if (netInfoFirst) report(offline);
    fire();
    await settle();
    if (!netInfoFirst) report(offline);
    expect(seen).toEqual(['none']);
    unsubscribe();
  });

  it('are followed only while someone listens; a late answer after the end is dropped', async () => {
    const { seen, unsubscribe } = watch(state('other'));
    const { fire, stop } = onlineEventHandler();
    expect(onOnlineChangeMock).toHaveBeenCalledTimes(1);
    let answer: (s: NetInfoState) => void = () => {};
    refreshMock.mockReturnValueOnce(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    fire();
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
    answer(state('none'));
    await settle();
    expect(seen).toEqual([]);
  });

  it('a failed refresh goes to the debug log and reports nothing', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    const { seen, unsubscribe } = watch(state('other'));
    refreshMock.mockRejectedValueOnce(new Error('gone'));
    onlineEventHandler().fire();
    await settle();
    expect(seen).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
    unsubscribe();
  });
});
