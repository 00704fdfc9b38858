/**
 * The device token: the hall's server gives a phone that signed in with the right password a
 * token in the answer's `Zentara-Device-Token` header; sent back in the same header, it lets the
 * phone's own sign-ins through when strangers' wrong guesses have locked the number for
 * everyone else. It is no password (it opens no account) and is optional: a server that sends
 * none gets requests with no header at all, as before.
 *
 * This wraps the app's HTTP client for the two requests that check a password, so the screens
 * know nothing of it.
 */
import type { HttpClient } from './http';
import { UPDATE_PASSWORD_PATH, USER_PATH } from './requests';
import type { SignInStore } from './signInStore';

export const DEVICE_TOKEN_HEADER = 'Zentara-Device-Token';

/** What the server sends: 43 URL-safe characters (256 random bits). */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/**
 * `client`, sending the stored device token with the user and password requests under `base`
 * and keeping the token a 200 answer of theirs brings (in the sign-in store, beside the
 * password).
 */
export function withDeviceToken(
  client: HttpClient,
  base: string,
  openSignInStore: () => Promise<SignInStore>,
): HttpClient {
  const checksPassword = (url: string) =>
    url.startsWith(base + USER_PATH + '?') || url.startsWith(base + UPDATE_PASSWORD_PATH + '?');
  return async (url, options) => {
    if (!checksPassword(url)) return client(url, options);
    const store = await openSignInStore();
    const token = store.getString('deviceToken');
    const response = await client(
      url,
      token === null
        ? options
        : {
            maxBodyBytes: options?.maxBodyBytes ?? Number.POSITIVE_INFINITY,
            ...options,
            headers: { ...options?.headers, [DEVICE_TOKEN_HEADER]: token },
          },
    );
    const given = response.headers[DEVICE_TOKEN_HEADER.toLowerCase()];
    if (response.status === 200 && given !== undefined && TOKEN_SHAPE.test(given)) {
      store.setString('deviceToken', given);
    }
    return response;
  };
}
