import { log } from '../log';

/**
 * The keys of the signed-in customer: the three the app reads, and the device token the hall's
 * server gave this phone at its sign-in (kept beside the password, see deviceToken.ts).
 */
export type SignInKey = 'id' | 'phone' | 'password' | 'deviceToken';

/**
 * The signed-in customer, kept across runs: "id" and "phone" in the preference store, "password"
 * in the protected credential store.
 */
export interface SignInStore {
  /** The stored text, or null when the key is absent. */
  getString(key: SignInKey): string | null;
  /** Changes the in-memory copy at once and starts the device write without waiting for it. */
  setString(key: SignInKey, value: string): void;
  /** Empties the in-memory copy at once; resolves when the device store is empty too. */
  clear(): Promise<void>;
}

/** A persistent text store on the device, as both the preference and the credential store are. */
export interface DeviceTextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where the store keeps its keys: plain texts in `preferences`, the password in `credentials`. */
export interface SignInDevice {
  preferences: DeviceTextStore;
  credentials: DeviceTextStore;
}

const PLAIN_KEYS = ['id', 'phone'] as const;
const PASSWORD = 'password';
/** In the protected credential store, as the password. */
const DEVICE_TOKEN = 'deviceToken';

/** Whether a stored id names a customer: only a non-empty text does. */
function isCustomerId(id: string | null | undefined): id is string {
  return id != null && id !== '';
}

/** A customer counts as signed in only when "id" holds a non-empty text. */
export function isSignedIn(store: SignInStore): boolean {
  return isCustomerId(store.getString('id'));
}

// Failures go to the console with the key's name only: a value may be the password.
function reportFailure(what: string, error: unknown): void {
  log.warn(`Sign-in store: ${what} failed:`, error);
}

/**
 * Reads the password, moving one that an earlier install left in the plain preference store into
 * the credential store. The plain copy is removed only once the protected one is safely written,
 * so a failure on the way never loses it; a protected copy that already exists is the newer one.
 */
async function loadPassword(device: SignInDevice): Promise<string | null> {
  let protectedCopy: string | null;
  try {
    protectedCopy = await device.credentials.getItem(PASSWORD);
  } catch (error) {
    // An unreadable credential (for example a key the system invalidated) counts as absent, so
    // signing out, which must open the store, still works.
    reportFailure('reading the password', error);
    protectedCopy = null;
  }
  const plainCopy = await device.preferences.getItem(PASSWORD);
  if (plainCopy === null) return protectedCopy;
  if (protectedCopy === null) {
    try {
      await device.credentials.setItem(PASSWORD, plainCopy);
    } catch (error) {
      reportFailure('moving the password to the credential store', error);
      return plainCopy;
    }
  }
  try {
    await device.preferences.removeItem(PASSWORD);
  } catch (error) {
    reportFailure('removing the plain password', error);
  }
  return protectedCopy ?? plainCopy;
}

/**
 * Deletes every key from both stores, a plain password that an unfinished migration left behind
 * too, each deletion tried whatever became of the others. Resolves to the first failure, if any.
 */
async function removeEverything(device: SignInDevice): Promise<PromiseRejectedResult | undefined> {
  const results = await Promise.allSettled([
    ...PLAIN_KEYS.map((key) => device.preferences.removeItem(key)),
    device.preferences.removeItem(PASSWORD),
    device.credentials.removeItem(PASSWORD),
    device.credentials.removeItem(DEVICE_TOKEN),
  ]);
  return results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
}

/**
 * Deletes every copy of the password, and with no customer on record the id and phone too
 * (best effort: what cannot be deleted now is tried again at the next start).
 */
async function forgetSignIn(device: SignInDevice): Promise<void> {
  const failure = await removeEverything(device);
  if (failure) reportFailure('forgetting a partial sign-in', failure.reason);
}

/**
 * Loads the store from the given device stores. Rejects when the preference store cannot be read.
 *
 * A customer is signed in only with an id and a readable password. With no id, a password left
 * behind (a keychain item outlives an uninstall on iOS) is deleted unread; with an id but no
 * readable password (the browser's storage partly cleared, a key the system invalidated) the
 * customer counts as signed out and the rest is deleted, so the sign-in screen shows instead of an
 * account that cannot ask for anything.
 */
export async function loadSignInStore(device: SignInDevice): Promise<SignInStore> {
  const memory = new Map<SignInKey, string>();
  const [id, phone] = await Promise.all(PLAIN_KEYS.map((key) => device.preferences.getItem(key)));
  const password = isCustomerId(id) ? await loadPassword(device) : null;
  if (password === null) {
    await forgetSignIn(device);
  } else {
    if (id != null) memory.set('id', id);
    if (phone != null) memory.set('phone', phone);
    memory.set('password', password);
    // Only a help against lock-outs: an unreadable one counts as none.
    const deviceToken = await device.credentials.getItem(DEVICE_TOKEN).catch((error: unknown) => {
      reportFailure('reading the device token', error);
      return null;
    });
    if (deviceToken != null) memory.set('deviceToken', deviceToken);
  }

  // Device operations run one after another, so a write started before a clear can never land
  // after it and bring a signed-out customer back.
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (operation: () => Promise<void>): Promise<void> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };
  const deviceStoreFor = (key: SignInKey) =>
    key === PASSWORD || key === DEVICE_TOKEN ? device.credentials : device.preferences;

  return {
    getString: (key) => memory.get(key) ?? null,
    setString: (key, value) => {
      memory.set(key, value);
      enqueue(() => deviceStoreFor(key).setItem(key, value)).catch((error: unknown) =>
        reportFailure(`saving "${key}"`, error),
      );
    },
    clear: () => {
      memory.clear();
      return enqueue(async () => {
        const failure = await removeEverything(device);
        if (failure) throw failure.reason;
      });
    },
  };
}

/** Loads the sign-in store once for the app; `forget` makes the next open load it afresh. */
export interface SignInStoreOpener {
  /** Loads the store on the first call and yields the same store on later ones. */
  open(): Promise<SignInStore>;
  /** Forgets the loaded store, as a new process would (used by a restart of the app). */
  forget(): void;
}

export function signInStoreOpener(device: SignInDevice): SignInStoreOpener {
  let opened: Promise<SignInStore> | null = null;
  return {
    open() {
      if (!opened) {
        const loading = loadSignInStore(device);
        opened = loading;
        // A failed load is not kept, so a later open tries again.
        loading.catch(() => {
          if (opened === loading) opened = null;
        });
      }
      return opened;
    },
    forget() {
      opened = null;
    },
  };
}
