import { webcrypto } from 'node:crypto';

import {
  createEncryptedCredentialStore,
  type KeyHolder,
  type TextStorage,
} from './encryptedCredentials';

const SECRET = 'كلمة-سر-7';

/** localStorage's behaviour over a Map, keeping every value ever set. */
class MemoryStorage implements TextStorage {
  readonly data = new Map<string, string>();
  readonly everSet: string[] = [];
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.everSet.push(value);
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/** IndexedDB's part: holds the CryptoKey object itself, counting how many were ever saved. */
class MemoryKeys implements KeyHolder {
  key: CryptoKey | undefined;
  saves = 0;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.saves += 1;
    this.key = key;
  }
  async remove() {
    this.key = undefined;
  }
}

function setUp(keys = new MemoryKeys(), storage = new MemoryStorage()) {
  const store = createEncryptedCredentialStore({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    keys,
    storage,
    namespace: 'zentara.credentials',
  });
  return { store, keys, storage };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('web credential store', () => {
  it('deletes the key with the text, so a copy of the old ciphertext left on disk is useless', async () => {
    const { store, storage, keys } = setUp();
    await store.setItem('password', SECRET);
    const firstKey = keys.key;
    const leftover = storage.getItem('zentara.credentials.password');
    await store.removeItem('password');
    expect(keys.key).toBeUndefined();
    expect(storage.data.size).toBe(0);

    // The next sign-in makes a fresh key; the old ciphertext put back does not decrypt under it.
    await store.setItem('password', 'next-password');
    expect(keys.saves).toBe(2);
    expect(keys.key).not.toBe(firstKey);
    storage.setItem('zentara.credentials.password', leftover ?? '');
    expect(await store.getItem('password')).toBeNull();
  });

  it('gives the password back while storage only ever holds ciphertext under its own key', async () => {
    const { store, storage, keys } = setUp();
    await store.setItem('password', SECRET);
    await store.setItem('password', SECRET);
    expect(await store.getItem('password')).toBe(SECRET);

    expect([...storage.data.keys()]).toEqual(['zentara.credentials.password']);
    const everything = storage.everSet.join('\n');
    expect(everything).not.toContain(SECRET);
    expect(everything).not.toContain(Buffer.from(SECRET).toString('base64'));
    // A fresh IV each time: the same password never gives the same text twice.
    expect(storage.everSet[0]).not.toBe(storage.everSet[1]);
    expect(keys.saves).toBe(1);
  });

  it('keeps a key whose bytes script can never read', async () => {
    const { store, keys } = setUp();
    await store.setItem('password', SECRET);
    expect(keys.key?.extractable).toBe(false);
    await expect(
      webcrypto.subtle.exportKey('raw', keys.key as webcrypto.CryptoKey),
    ).rejects.toThrow();
  });

  it('makes one key even when the first two writes overlap', async () => {
    const { store, keys } = setUp();
    await Promise.all([store.setItem('password', 'a'), store.setItem('other', 'b')]);
    expect(keys.saves).toBe(1);
    expect(await store.getItem('password')).toBe('a');
    expect(await store.getItem('other')).toBe('b');
  });

  it('reads an absent or removed text as null', async () => {
    const { store, storage } = setUp();
    expect(await store.getItem('password')).toBeNull();
    await store.setItem('password', SECRET);
    await store.removeItem('password');
    expect(await store.getItem('password')).toBeNull();
    expect(storage.data.size).toBe(0);
  });

  it.each([
    ['is not JSON', () => 'plain text'],
    ['was altered', (sealed: string) => sealed.replace(/"data":"(.)/, '"data":"$1A')],
    ['came from another slot', (_sealed: string, other: string) => other],
  ])('counts a ciphertext that %s as absent, without throwing', async (_name, damage) => {
    const { store, storage } = setUp();
    await store.setItem('password', SECRET);
    await store.setItem('other', 'x');
    const sealed = storage.getItem('zentara.credentials.password')!;
    const other = storage.getItem('zentara.credentials.other')!;
    storage.setItem('zentara.credentials.password', damage(sealed, other));
    expect(await store.getItem('password')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });

  it('cannot read a ciphertext once its key is gone (another browser profile, cleared site data)', async () => {
    const storage = new MemoryStorage();
    await setUp(new MemoryKeys(), storage).store.setItem('password', SECRET);
    expect(await setUp(new MemoryKeys(), storage).store.getItem('password')).toBeNull();
  });
});
