import type { DeviceTextStore } from '../backend';
import { log } from '../log';

/**
 * A credential store for the browser, which has no protected store of its own: each text is
 * sealed with AES-GCM under one key that WebCrypto generated as non-extractable (its bytes can
 * never be read by script), and only the IV and the ciphertext are written to the text storage.
 * The key itself lives wherever `keys` keeps it (IndexedDB in the app, which can hold a CryptoKey
 * object as it is).
 *
 * Removing an item deletes the key with it, and the next write makes a fresh one: a copy of the
 * old ciphertext that the browser's files still hold after the removal decrypts with no key
 * that exists any more. (The app keeps one item here, the password.)
 */

/** Where the store's one CryptoKey is kept. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
  /** Deletes the kept key, if any. */
  remove(): Promise<void>;
}

/** The part of the Web Storage interface the store writes its ciphertexts to. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EncryptedCredentialOptions {
  subtle: SubtleCrypto;
  /** Fills an IV with random bytes. */
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  keys: KeyHolder;
  storage: TextStorage;
  /** Prefix of the storage keys, so the ciphertexts are told apart from other data. */
  namespace: string;
}

const IV_BYTES = 12;

interface Sealed {
  v: 1;
  iv: string;
  data: string;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseSealed(raw: string): Sealed | null {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { v, iv, data } = value as Record<string, unknown>;
    if (v !== 1 || typeof iv !== 'string' || typeof data !== 'string') return null;
    return { v, iv, data };
  } catch {
    return null;
  }
}

export function createEncryptedCredentialStore(
  options: EncryptedCredentialOptions,
): DeviceTextStore {
  const { subtle, keys, storage, namespace } = options;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const slot = (key: string) => `${namespace}.${key}`;

  // One shared lookup, so two first writes cannot each make a key and strand a ciphertext.
  let keyLookup: Promise<CryptoKey> | null = null;
  const theKey = (): Promise<CryptoKey> => {
    if (!keyLookup) {
      const lookup = (async () => {
        const found = await keys.load();
        if (found) return found;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await keys.save(made);
        return made;
      })();
      keyLookup = lookup;
      lookup.catch(() => {
        if (keyLookup === lookup) keyLookup = null;
      });
    }
    return keyLookup;
  };

  return {
    async getItem(key) {
      const raw = storage.getItem(slot(key));
      if (raw === null) return null;
      const sealed = parseSealed(raw);
      const cryptoKey = sealed ? await keys.load() : undefined;
      if (!sealed || !cryptoKey) {
        log.warn(`Credential store: the stored "${key}" cannot be read and counts as absent.`);
        return null;
      }
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(key) },
          cryptoKey,
          fromBase64(sealed.data),
        );
        return decoder.decode(plain);
      } catch {
        log.warn(`Credential store: the stored "${key}" does not decrypt and counts as absent.`);
        return null;
      }
    },

    async setItem(key, value) {
      const cryptoKey = await theKey();
      const iv = options.getRandomValues(new Uint8Array(IV_BYTES));
      // The key's name is bound in as additional data, so a ciphertext moved to another slot fails.
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: Sealed = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      storage.setItem(slot(key), JSON.stringify(sealed));
    },

    async removeItem(key) {
      storage.removeItem(slot(key));
      // A write under way may still be using the old key; the next one makes a new key.
      keyLookup = null;
      await keys.remove();
    },
  };
}
