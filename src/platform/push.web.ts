import { log } from '../log';

/** The native push client has no web build; the web app registers nothing and says so once. */
export function configurePush(_appId: string): void {
  log.debug('Push notifications are not available on the web; skipping registration.');
}
