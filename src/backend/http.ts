/** What the back-end interface needs from an HTTP client: a GET by URL text, nothing more. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface RequestOptions {
  /**
   * The most body bytes the caller will take. A client stops reading beyond it and rejects with
   * `BodyTooLargeError`, so a runaway answer neither fills the memory nor freezes the page.
   */
  maxBodyBytes: number;
  /** Request headers; none unless given (only the device token is ever sent, see deviceToken.ts). */
  headers?: Readonly<Record<string, string>>;
}

/**
 * Sends a GET for `url` with no body and no time-out, and no headers but those given. Rejects on
 * a failed connection.
 */
export type HttpClient = (url: string, options?: RequestOptions) => Promise<HttpResponse>;
