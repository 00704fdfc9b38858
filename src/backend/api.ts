import type { AccountUpdate, NewsListResult, PasswordUpdateResult, SignInResult } from './answers';
import { RequestError } from './errors';
import type { HttpClient } from './http';
import {
  requestAccount,
  requestNews,
  requestPasswordUpdate,
  requestSignIn,
  type Credentials,
  type PasswordChange,
} from './requests';

/** The back-end service's requests, bound to one HTTP client and one base address. */
export interface Api {
  /** The news list; the status is not looked at. */
  news(): Promise<NewsListResult>;
  /** The user request as sign-in sends it. */
  signIn(credentials: Credentials): Promise<SignInResult>;
  /** The user request as the account screen sends it. */
  account(credentials: Credentials): Promise<AccountUpdate>;
  /** The password update. */
  updatePassword(change: PasswordChange): Promise<PasswordUpdateResult>;
}

export interface ApiOptions {
  client: HttpClient;
  /** The service's base URL, ending in "/". */
  base: string;
}

/** Made once by the app (and once per test, over a fake client). */
export function createApi({ client, base }: ApiOptions): Api {
  // A client's own failure becomes a RequestError, so a flow can tell it from a fault in the app.
  const send: HttpClient = async (url, options) => {
    try {
      return await client(url, options);
    } catch (error) {
      throw new RequestError(error);
    }
  };
  return {
    news: () => requestNews(send, base),
    signIn: (credentials) => requestSignIn(send, base, credentials),
    account: (credentials) => requestAccount(send, base, credentials),
    updatePassword: (change) => requestPasswordUpdate(send, base, change),
  };
}
