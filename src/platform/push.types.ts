/** What every variant of the push adapter exports. */
export interface PushAdapter {
  /** Registers the device with the push service under the app's id. */
  configurePush: (appId: string) => void;
}
