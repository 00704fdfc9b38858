import type { DeviceTextStore } from './signInStore';

/**
 * A device text store for tests that really stores: what is written can be read back, by a later
 * load too. Failures can be switched on per operation, and `hold()` keeps one kind of operation
 * waiting, to look at the store while a write is under way.
 */
type Operation = 'get' | 'set' | 'remove';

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

  private async settle(operation: Operation): Promise<void> {
    if (this.gate?.operation === operation) await this.gate.open;
    if (this.fail[operation]) throw new Error(`device ${operation} failed`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.settle('get');
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.settle('set');
    this.written.push(value);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.settle('remove');
    this.data.delete(key);
  }
}

/** Lets every pending promise callback run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
