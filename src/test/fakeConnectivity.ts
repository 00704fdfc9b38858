/**
 * A stand-in for platform/connectivity in screen tests:
 * `jest.mock('../platform/connectivity', () => require('../test/fakeConnectivity'))`.
 * Queries wait until a test answers them; change reports are sent by hand.
 */
import type * as Real from '../platform/connectivity';

type ConnectivityResult = Real.ConnectivityResult;

export const { ConnectivityError, toConnectivityResult } = jest.requireActual<typeof Real>(
  '../platform/connectivity',
);

type Listener = (result: ConnectivityResult) => void;

const pending: { resolve: (r: ConnectivityResult) => void; reject: (e: unknown) => void }[] = [];
const listeners = new Set<Listener>();

export const checkConnectivity = jest.fn(
  () =>
    new Promise<ConnectivityResult>((resolve, reject) => {
      pending.push({ resolve, reject });
    }),
);

export const onConnectivityChange = jest.fn((listener: Listener) => {
  const entry: Listener = (result) => listener(result);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
});

/** Answers every query still waiting, with a result or by rejecting with `error`. */
export function answerQueries(answer: { result: ConnectivityResult } | { error: unknown }): void {
  for (const query of pending.splice(0)) {
    if ('result' in answer) query.resolve(answer.result);
    else query.reject(answer.error);
  }
}

/** Sends one change report to every subscriber. */
export function report(result: ConnectivityResult): void {
  for (const listener of [...listeners]) listener(result);
}

export function subscriberCount(): number {
  return listeners.size;
}

/** Forgets the waiting queries and the subscribers, as the real module forgets its own. */
export function resetConnectivity(): void {
  pending.length = 0;
  listeners.clear();
}

export function resetConnectivityFake(): void {
  resetConnectivity();
  checkConnectivity.mockClear();
  onConnectivityChange.mockClear();
}
