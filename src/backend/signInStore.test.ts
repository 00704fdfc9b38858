import { FakeTextStore, settle } from '../test/fakes';

import {
  isSignedIn,
  loadSignInStore,
  signInStoreOpener,
  type SignInDevice,
  type SignInStore,
} from './signInStore';

const SECRET = 'pa55-w0rd';

function device(): SignInDevice & { preferences: FakeTextStore; credentials: FakeTextStore } {
  return { preferences: new FakeTextStore(), credentials: new FakeTextStore() };
}

function readAll(store: SignInStore) {
  return {
    id: store.getString('id'),
    phone: store.getString('phone'),
    password: store.getString('password'),
  };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

function warnedText(): string {
  return JSON.stringify(warn.mock.calls.map((call) => call.map(String)));
}

describe('sign-in store', () => {
  it('reads null for every key on a fresh device', async () => {
    const store = await loadSignInStore(device());
    expect(readAll(store)).toEqual({ id: null, phone: null, password: null });
    expect(isSignedIn(store)).toBe(false);
  });

  it('sees a write at once and keeps it on the device, the password only in the credential store', async () => {
    const d = device();
    const store = await loadSignInStore(d);
    const release = d.preferences.hold('set');
    const releaseCredentials = d.credentials.hold('set');
    store.setString('id', '17');
    store.setString('phone', '0988111222');
    store.setString('password', SECRET);
    expect(readAll(store)).toEqual({ id: '17', phone: '0988111222', password: SECRET });
    expect(d.preferences.data.size).toBe(0);

    release();
    releaseCredentials();
    await settle();
    expect(Object.fromEntries(d.preferences.data)).toEqual({ id: '17', phone: '0988111222' });
    expect(Object.fromEntries(d.credentials.data)).toEqual({ password: SECRET });
    expect(d.preferences.written).not.toContain(SECRET);

    const next = await loadSignInStore(d);
    expect(readAll(next)).toEqual({ id: '17', phone: '0988111222', password: SECRET });
  });

  it('clear empties memory at once and resolves once the device is empty, even over a pending write', async () => {
    const d = device();
    d.preferences.data.set('id', '17');
    d.preferences.data.set('phone', '0988111222');
    d.credentials.data.set('password', SECRET);
    const store = await loadSignInStore(d);

    const release = d.credentials.hold('set');
    store.setString('password', 'newer');
    const cleared = store.clear();
    expect(readAll(store)).toEqual({ id: null, phone: null, password: null });
    release();
    await cleared;
    // The released write has landed by now, and before the clear, which leaves nothing behind.
    await settle();

    expect(d.preferences.data.size).toBe(0);
    expect(d.credentials.data.size).toBe(0);
    expect(readAll(await loadSignInStore(d))).toEqual({ id: null, phone: null, password: null });
  });

  it('clear rejects when the device refuses, with memory already empty', async () => {
    const d = device();
    d.preferences.data.set('id', '17');
    const store = await loadSignInStore(d);
    d.credentials.fail.remove = true;
    await expect(store.clear()).rejects.toThrow('device remove failed');
    expect(store.getString('id')).toBeNull();
    // The other removals still ran.
    expect(d.preferences.data.size).toBe(0);
  });

  it('reports a failed device write by key, never with the password, and keeps the value in memory', async () => {
    const d = device();
    const store = await loadSignInStore(d);
    d.credentials.fail.set = true;
    d.preferences.fail.set = true;
    store.setString('password', SECRET);
    store.setString('phone', '0988111222');
    await settle();
    expect(store.getString('password')).toBe(SECRET);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warnedText()).toContain('saving \\"password\\"');
    expect(warnedText()).not.toContain(SECRET);
    // Later writes still go through.
    d.preferences.fail.set = false;
    store.setString('id', '5');
    await settle();
    expect(d.preferences.data.get('id')).toBe('5');
  });

  it.each([
    ['absent', false, null],
    ['the empty text', false, ''],
    ['a customer id', true, '17'],
  ])('"id" %s: signed in is %s', async (_name, expected, id) => {
    const d = device();
    if (id !== null) d.preferences.data.set('id', id);
    d.credentials.data.set('password', SECRET);
    expect(isSignedIn(await loadSignInStore(d))).toBe(expected);
  });

  describe('moving a plain password from an earlier install', () => {
    it('moves it to the credential store and removes the plain copy', async () => {
      const d = device();
      d.preferences.data.set('id', '17');
      d.preferences.data.set('password', SECRET);
      const store = await loadSignInStore(d);
      expect(store.getString('password')).toBe(SECRET);
      expect(d.credentials.data.get('password')).toBe(SECRET);
      expect(d.preferences.data.has('password')).toBe(false);
    });

    it('keeps the protected copy when both exist, and still removes the plain one', async () => {
      const d = device();
      d.preferences.data.set('id', '17');
      d.preferences.data.set('password', 'old');
      d.credentials.data.set('password', SECRET);
      const store = await loadSignInStore(d);
      expect(store.getString('password')).toBe(SECRET);
      expect(d.credentials.data.get('password')).toBe(SECRET);
      expect(d.preferences.data.has('password')).toBe(false);
    });

    it('keeps the plain copy when the credential store refuses it, so nothing is lost', async () => {
      const d = device();
      d.preferences.data.set('id', '17');
      d.preferences.data.set('password', SECRET);
      d.credentials.fail.set = true;
      const store = await loadSignInStore(d);
      expect(store.getString('password')).toBe(SECRET);
      expect(d.preferences.data.get('password')).toBe(SECRET);
      expect(warnedText()).not.toContain(SECRET);
      d.credentials.fail.set = false;
      await loadSignInStore(d);
      expect(d.preferences.data.has('password')).toBe(false);
    });
  });

  describe('a partial sign-in counts as signed out', () => {
    it.each([
      [
        'the password cannot be read',
        (d: ReturnType<typeof device>) => (d.credentials.fail.get = true),
      ],
      [
        'the password is missing',
        (d: ReturnType<typeof device>) => d.credentials.data.delete('password'),
      ],
    ])('when %s: the id and phone are forgotten, on the device too', async (_, breakIt) => {
      const d = device();
      d.preferences.data.set('id', '17');
      d.preferences.data.set('phone', '0988111222');
      d.credentials.data.set('password', SECRET);
      breakIt(d);
      const store = await loadSignInStore(d);
      expect(readAll(store)).toEqual({ id: null, phone: null, password: null });
      expect(isSignedIn(store)).toBe(false);
      expect(d.preferences.data.size).toBe(0);
      expect(d.credentials.data.has('password')).toBe(false);
    });

    it('with no id, deletes a password left behind without reading it', async () => {
      const d = device();
      d.credentials.data.set('password', SECRET);
      d.preferences.data.set('password', 'plain');
      d.preferences.data.set('phone', '0988111222');
      const read = jest.spyOn(d.credentials, 'getItem');
      const store = await loadSignInStore(d);
      expect(readAll(store)).toEqual({ id: null, phone: null, password: null });
      expect(read).not.toHaveBeenCalled();
      expect(d.credentials.data.size).toBe(0);
      expect(d.preferences.data.size).toBe(0);
    });

    it('still opens when the leftovers cannot be deleted, and says so without the password', async () => {
      const d = device();
      d.credentials.data.set('password', SECRET);
      d.credentials.fail.remove = true;
      const store = await loadSignInStore(d);
      expect(isSignedIn(store)).toBe(false);
      expect(warn).toHaveBeenCalled();
      expect(warnedText()).not.toContain(SECRET);
    });
  });

  it('fails to load when the preference store cannot be read', async () => {
    const d = device();
    d.preferences.fail.get = true;
    await expect(loadSignInStore(d)).rejects.toThrow('device get failed');
  });
});

describe('signInStoreOpener', () => {
  const prefs = new FakeTextStore();
  const creds = new FakeTextStore();
  let opener: ReturnType<typeof signInStoreOpener>;
  const openSignInStore = () => opener.open();

  beforeEach(() => {
    opener = signInStoreOpener({ preferences: prefs, credentials: creds });
    prefs.data.clear();
    creds.data.clear();
    prefs.fail = {};
  });

  it('loads once and yields the same store; a restart of the app loads afresh', async () => {
    prefs.data.set('id', '17');
    creds.data.set('password', SECRET);
    const first = await openSignInStore();
    prefs.data.set('id', '99');
    expect(await openSignInStore()).toBe(first);
    expect(first.getString('id')).toBe('17');
    opener.forget();
    const fresh = await openSignInStore();
    expect(fresh).not.toBe(first);
    expect(fresh.getString('id')).toBe('99');
  });

  it('tries again on the next open after a failed one', async () => {
    prefs.fail.get = true;
    await expect(openSignInStore()).rejects.toThrow();
    prefs.fail.get = false;
    await expect(openSignInStore()).resolves.toBeDefined();
  });
});
