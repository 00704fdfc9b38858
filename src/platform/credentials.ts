import * as SecureStore from 'expo-secure-store';

import type { DeviceTextStore } from '../backend';

/**
 * Readable only while the device is unlocked, and never leaves it: not in a backup restored to
 * another device, not synced with iCloud Keychain. (iOS; Android's Keystore keys never leave the
 * device anyway.)
 */
export const CREDENTIAL_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's protected credential store: the iOS Keychain, the Android Keystore. */
export const credentialStore: DeviceTextStore = {
  getItem: (key) => SecureStore.getItemAsync(key, CREDENTIAL_OPTIONS),
  setItem: async (key, value) => {
    // iOS updates only the value of an item that exists, keeping its old accessibility: an item
    // an earlier version wrote goes first, so the new one is made with the options above.
    await SecureStore.deleteItemAsync(key, CREDENTIAL_OPTIONS);
    await SecureStore.setItemAsync(key, value, CREDENTIAL_OPTIONS);
  },
  removeItem: (key) => SecureStore.deleteItemAsync(key, CREDENTIAL_OPTIONS),
};
