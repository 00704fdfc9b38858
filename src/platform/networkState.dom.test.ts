import type * as NetworkStateModule from './networkState.web';
import type { NetworkState } from './networkState.types';

/** The browser's Network Information API, as a test sets it up before the module reads it. */
class FakeConnection extends EventTarget {
  constructor(
    public type?: string,
    public effectiveType?: string,
    public saveData = false,
  ) {
    super();
  }
}

function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

/** The module as a page with (or without) the given connection object evaluates it. */
function loadWith(connection: FakeConnection | undefined): typeof NetworkStateModule {
  Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
  let loaded: typeof NetworkStateModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof NetworkStateModule>('./networkState.web');
  });
  return loaded!;
}

afterEach(() => setOnline(true));

describe('the network as the browser tells it', () => {
  it.each([
    ['no connection API, online', undefined, true, 'other', true],
    ['no connection API, offline', undefined, false, 'none', false],
    ['a connection of no type (a computer), online', new FakeConnection(), true, 'other', true],
    ['a connection of no type, offline', new FakeConnection(), false, 'unknown', false],
    ['Wi-Fi', new FakeConnection('wifi'), true, 'wifi', true],
    ['a mobile network', new FakeConnection('cellular', '3g'), true, 'cellular', true],
    ['a "mixed" connection', new FakeConnection('mixed'), true, 'other', true],
    ['Ethernet', new FakeConnection('ethernet'), true, 'ethernet', true],
    ['the type "none"', new FakeConnection('none'), true, 'none', false],
  ])('%s', async (_what, connection, online, type, isConnected) => {
    setOnline(online);
    const state = await loadWith(connection).readNetwork();
    expect(state).toMatchObject({ type, isConnected });
  });

  it('tells one mobile generation, and a data saver, from another', () => {
    const connection = new FakeConnection('cellular', '4g');
    const { currentNetwork } = loadWith(connection);
    const fast = currentNetwork();
    connection.effectiveType = 'slow-2g';
    const slow = currentNetwork();
    connection.saveData = true;
    expect(slow).not.toEqual(fast);
    expect(currentNetwork()).not.toEqual(slow);
    expect(slow.details).toMatchObject({ generation: '2g', isConnectionExpensive: false });
  });
});

describe('watching the network', () => {
  it.each([
    ['the connection’s change event', new FakeConnection(), ['change']],
    ['the window’s online and offline events, with no connection API', undefined, ['offline']],
  ])(
    'reports the current state, then each change by %s, until stopped',
    async (_what, connection, events) => {
      const { watchNetwork, readNetworkAgain } = loadWith(connection);
      const seen: NetworkState[] = [];
      const stop = watchNetwork((state) => seen.push(state));
      expect(seen).toEqual([]);
      await Promise.resolve();
      expect(seen.map((s) => s.isConnected)).toEqual([true]);

      setOnline(false);
      const target: EventTarget = connection ?? window;
      for (const event of events) target.dispatchEvent(new Event(event));
      expect(seen.map((s) => s.isConnected)).toEqual([true, false]);
      // A fresh read reaches every watcher too.
      await readNetworkAgain();
      expect(seen).toHaveLength(3);

      stop();
      target.dispatchEvent(new Event(events[0]!));
      await readNetworkAgain();
      expect(seen).toHaveLength(3);
    },
  );

  it('a watch stopped before its first report hears nothing', async () => {
    const { watchNetwork } = loadWith(undefined);
    const listener = jest.fn();
    watchNetwork(listener)();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
