/**
 * The back-end interface as the app uses it: the API object and its answers' readers, the
 * sign-in store, the phone spelling, and the failures a flow tells apart. Tests import the module
 * they test.
 */
export type { HttpClient } from './http';
export {
  FieldTypeError,
  UNKNOWN,
  _description,
  _title,
  image,
  type AccountField,
  type NewsItem,
} from './answers';
export { createApi, type Api } from './api';
export {
  isSignedIn,
  signInStoreOpener,
  type DeviceTextStore,
  type SignInStore,
} from './signInStore';
export { NotSignedInError, isRoutineFailure } from './errors';
export { normalizePhone } from './phone';
