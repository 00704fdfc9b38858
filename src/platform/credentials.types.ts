import type { DeviceTextStore } from '../backend';

/** What every variant of the credential-store adapter exports. */
export interface CredentialsAdapter {
  /** The platform's protected store for the password. */
  credentialStore: DeviceTextStore;
}
