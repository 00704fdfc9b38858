import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TextEncoder } from 'util';

import type { HttpClient, HttpResponse } from '../backend/http';
import type { SignInKey, SignInStore } from '../backend/signInStore';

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

/** Lets the flows' awaited steps run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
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
