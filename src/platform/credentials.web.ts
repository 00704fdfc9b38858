import type { DeviceTextStore } from '../backend';
import { createEncryptedCredentialStore, type KeyHolder } from './encryptedCredentials';

const DATABASE = 'zentara-credentials';
const KEYS = 'keys';
const KEY_ID = 'sign-in';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
  };
  return request(opening);
}

async function withKeys<T>(
  mode: IDBTransactionMode,
  run: (keys: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    const transaction = db.transaction(KEYS, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
    const [result] = await Promise.all([request(run(transaction.objectStore(KEYS))), done]);
    return result;
  } finally {
    db.close();
  }
}

/**
 * Deletes the whole database: a delete of a database that does not exist creates nothing. When
 * another tab holds it open the deletion waits for that tab, in the background.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(DATABASE);
    deleting.onsuccess = () => resolve();
    deleting.onblocked = () => resolve();
    deleting.onerror = () => reject(deleting.error ?? new Error('IndexedDB delete failed'));
  });
}

/** Keeps the CryptoKey object itself in IndexedDB; a non-extractable key stays so when stored. */
const indexedDbKeys: KeyHolder = {
  async load() {
    const found: unknown = await withKeys('readonly', (keys) => keys.get(KEY_ID));
    return found instanceof CryptoKey ? found : undefined;
  },
  async save(key) {
    await withKeys('readwrite', (keys) => keys.put(key, KEY_ID));
  },
  remove: deleteDatabase,
};

let store: DeviceTextStore | null = null;

// Made on first use, so merely loading the bundle touches neither storage.
function webStore(): DeviceTextStore {
  store ??= createEncryptedCredentialStore({
    subtle: window.crypto.subtle,
    getRandomValues: (array) => window.crypto.getRandomValues(array),
    keys: indexedDbKeys,
    storage: window.localStorage,
    namespace: 'zentara.credentials',
  });
  return store;
}

/**
 * The browser has no protected credential store (expo-secure-store has no web build), so the
 * password is kept only as AES-GCM ciphertext under a non-extractable key held in IndexedDB.
 */
export const credentialStore: DeviceTextStore = {
  getItem: (key) => webStore().getItem(key),
  setItem: (key, value) => webStore().setItem(key, value),
  removeItem: (key) => webStore().removeItem(key),
};
