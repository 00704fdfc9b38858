import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TextEncoder } from 'util';

import type { HttpClient, HttpResponse } from '../backend/http';
import type { DeviceTextStore, SignInKey, SignInStore } from '../backend/signInStore';

/** A sign-in store that keeps its values in memory, for screens whose store is mocked. */
export class MemoryStore implements SignInStore {
  readonly values = new Map<SignInKey, string>();
  getString(key: SignInKey) {
    return this.values.get(key) ?? null;
  }
  setString(key: SignInKey, value: string) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

type Operation = 'get' | 'set' | 'remove';

/**
 * A device text store for tests that really stores: what is written can be read back, by a later
 * load too. Failures can be switched on per operation, and `hold()` keeps one kind of operation
 * waiting, to look at the store while a write is under way.
 */
export class FakeTextStore implements DeviceTextStore {
  readonly data = new Map<string, string>();
  /** Every value ever written, to check where a secret went. */
  readonly written: string[] = [];
  fail: { get?: boolean; set?: boolean; remove?: boolean } = {};
  private gate: { operation: Operation; open: Promise<void> } | null = null;

  /** Keeps every `operation` waiting until the returned release is called. */
  hold(operation: Operation): () => void {
    let release!: () => void;
    const open = new Promise<void>((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    this.gate = { operation, open };
    return release;
  }

  private async pass(operation: Operation): Promise<void> {
    if (this.gate?.operation === operation) await this.gate.open;
    if (this.fail[operation]) throw new Error(`device ${operation} failed`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.pass('get');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.pass('set');
    this.written.push(value);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.pass('remove');
    this.data.delete(key);
  }
}

export interface PendingRequest {
  url: URL;
  /** Answers with JSON; a string body is sent as it is. */
  respond(status: number, body: unknown): void;
  fail(error: Error): void;
}

/** Makes every GET of the mocked client wait until the test answers it; returns the requests. */
export function pendingHttp(client: HttpClient): PendingRequest[] {
  const requests: PendingRequest[] = [];
  jest.mocked(client).mockImplementation(
    (url) =>
      new Promise<HttpResponse>((resolve, reject) => {
        requests.push({
          url: new URL(url),
          respond: (status, body) =>
            resolve({
              status,
              headers: { 'content-type': 'application/json; charset=utf-8' },
              body: new TextEncoder().encode(
                typeof body === 'string' ? body : JSON.stringify(body),
              ),
            }),
          fail: reject,
        });
      }),
  );
  return requests;
}

/**
 * Lets every pending promise callback run (fifty turns of the microtask queue, more than any chain
 * of the app's takes) and React commit what they set. The one settle of the tests.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** Moves the fake clock on, then lets what it woke up run. */
export async function advance(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
}

/** A plain screen to stand under the one being tested. */
export function Home() {
  return <Text>home</Text>;
}
