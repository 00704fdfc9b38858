import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceTextStore } from '../backend';

/** The platform's persistent preference store (localStorage in the web build): plain texts only. */
export const preferenceStore: DeviceTextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
