/**
 * The web start evaluates its script in steps, each a task of its own, so that no one task holds
 * the main thread long on a slow phone. Each module a step needs stands in for itself here and
 * notes when it is evaluated; the message channel's tasks run one at a time.
 */
const evaluated: string[] = [];

/** In start order: what each task of the start evaluates, the last one the app's start itself. */
const TASKS: readonly (readonly string[])[] = [
  ['react-dom/client'],
  ['expo'],
  ['react-native-web/dist/exports/StyleSheet'],
  ['react-native-web/dist/exports/View', 'react-native-web/dist/exports/Text'],
  [
    'react-native-web/dist/exports/Image',
    'react-native-web/dist/exports/ScrollView',
    'react-native-web/dist/exports/Pressable',
  ],
  ['expo-font', 'expo-asset'],
  ['@expo/vector-icons/MaterialIcons'],
  ['./settings', '../backend', '../platform/http', '../platform/connectivity'],
  ['../toolkit/navigation', '../toolkit/drawer'],
  ['../toolkit/list'],
  ['../screens/mainscreen'],
  ['./main'],
  ['main()'],
];

/** The tasks posted through message channels, run by the test one at a time. */
const tasks: (() => void)[] = [];

class TaskChannel {
  port1: { onmessage: (() => void) | null; close: () => void } = {
    onmessage: null,
    close: () => {
      this.closed = true;
    },
  };
  port2 = {
    postMessage: () => {
      if (!this.closed) tasks.push(() => this.port1.onmessage?.());
    },
  };
  closed = false;
}

beforeAll(() => {
  for (const name of TASKS.flat()) {
    if (name === 'main()') continue;
    jest.doMock(name, () => {
      evaluated.push(name);
      return name === './main' ? { main: () => evaluated.push('main()') } : {};
    });
  }
  Object.defineProperty(globalThis, 'MessageChannel', { configurable: true, value: TaskChannel });
});

function runTask(): void {
  const task = tasks.shift();
  if (task === undefined) throw new Error('No task is waiting');
  task();
}

describe('The web start', () => {
  it('evaluates nothing in the script’s own task, then one step per task, the feed before the start', () => {
    const { start } = jest.requireActual<typeof import('./start')>('./start');
    start();
    expect(evaluated).toEqual([]);
    const byTask: string[][] = [];
    while (tasks.length > 0) {
      const before = evaluated.length;
      runTask();
      if (evaluated.length > before) byTask.push(evaluated.slice(before));
    }
    expect(byTask).toEqual(TASKS);
  });
});
