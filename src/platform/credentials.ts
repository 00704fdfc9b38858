import * as SecureStore from 'expo-secure-store';

import type { DeviceTextStore } from '../backend/signInStore';

/** The platform's protected credential store: the iOS Keychain, the Android Keystore. */
export const credentialStore: DeviceTextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
