import { settings } from './settings';

/** Base URL of the back-end service; every request URL is `base` followed by a path. */
export const base: string = settings.base;

/** The app's identifier at the push service. */
export const appOneSignalID: string = settings.appOneSignalID;
