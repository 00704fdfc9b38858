import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credentials';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

describe('native credential store', () => {
  it('keeps the password readable only while unlocked, on this device only, in every call', async () => {
    const options = { keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' };
    await credentialStore.setItem('password', 'secret');
    // An item an earlier version wrote is deleted first: iOS would keep its old accessibility.
    expect(jest.mocked(SecureStore.deleteItemAsync).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(SecureStore.setItemAsync).mock.invocationCallOrder[0] ?? 0,
    );
    expect(await credentialStore.getItem('password')).toBe('stored');
    await credentialStore.removeItem('password');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('password', 'secret', options);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('password', options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('password', options);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(2);
  });
});
