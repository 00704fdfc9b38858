/**
 * The three GET requests of the back-end service: how their URLs are built and how their
 * answers travel from bytes to a reader's result.
 *
 * Every function rejects the same way for every failure the app does not check for: a failed
 * connection (whatever the client rejects with), a body invalid for its charset
 * (`BodyDecodeError`), a body that is not JSON or not of the shape relied on (`AnswerError`).
 * A body is decoded only where it is read, so a status the app stops at never fails on it.
 * Error messages never hold the URL: its query carries the customer's password.
 */
import {
  type AccountUpdate,
  type JsonValue,
  type NewsListResult,
  type PasswordUpdateResult,
  type SignInResult,
  parseJson,
  readAccountUpdate,
  readNewsList,
  readPasswordUpdate,
  readSignIn,
} from './answers';
import { decodeBody } from './charset';
import { BodyTooLargeError } from './errors';
import type { HttpClient, HttpResponse } from './http';

export const NEWS_PATH = 'Api/News';
export const USER_PATH = 'Api/UserByPhone';
/** Lower-case "api": the service's own spelling for this one. */
export const UPDATE_PASSWORD_PATH = 'api/UpdatePassword';

/**
 * The largest body read for each kind of answer, far above any real one: a customer's account or a
 * password answer is a few hundred bytes, the news list a few kilobytes per item.
 */
export const USER_BODY_LIMIT = 1024 * 1024;
export const PASSWORD_BODY_LIMIT = 1024 * 1024;
export const NEWS_BODY_LIMIT = 16 * 1024 * 1024;

export interface Credentials {
  phone: string;
  password: string;
}

export interface PasswordChange {
  phone: string;
  oldPassword: string;
  newPassword: string;
}

/**
 * `url` followed by the query built from `pairs` in their order, each name and value encoded
 * as a URL query component, so typed text can never add or change a parameter.
 * Throws `URIError` for text holding a lone surrogate, which cannot be encoded.
 */
export function withQuery(url: string, pairs: readonly (readonly [string, string])[]): string {
  if (pairs.length === 0) return url;
  const query = pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${url}?${query}`;
}

/** `base` (ending in "/") is followed directly by the path. */
export function newsUrl(base: string): string {
  return base + NEWS_PATH;
}

export function userUrl(base: string, { phone, password }: Credentials): string {
  return withQuery(base + USER_PATH, [
    ['phone', phone],
    ['password', password],
  ]);
}

export function updatePasswordUrl(
  base: string,
  { phone, oldPassword, newPassword }: PasswordChange,
): string {
  return withQuery(base + UPDATE_PASSWORD_PATH, [
    ['phone', phone],
    ['old_password', oldPassword],
    ['new_password', newPassword],
  ]);
}

/** The body as text, by the charset of its Content-Type. Throws `BodyDecodeError`. */
export function readText(response: HttpResponse): string {
  return decodeBody(response.body, response.headers['content-type']);
}

/** The body as JSON. Throws `BodyDecodeError` or `AnswerError`. */
export function readJson(response: HttpResponse): JsonValue {
  return parseJson(readText(response));
}

/**
 * Sends the GET, asking the client to read at most `maxBodyBytes`; a client that read more all the
 * same fails here, so the limit holds whatever the client.
 */
export async function send(
  client: HttpClient,
  url: string,
  maxBodyBytes: number,
): Promise<HttpResponse> {
  const response = await client(url, { maxBodyBytes });
  if (response.body.byteLength > maxBodyBytes) throw new BodyTooLargeError(maxBodyBytes);
  return response;
}

/** Sends the GET and decodes the whole body, whatever the status. */
export async function getText(
  client: HttpClient,
  url: string,
  maxBodyBytes: number = USER_BODY_LIMIT,
): Promise<{ status: number; text: string }> {
  const response = await send(client, url, maxBodyBytes);
  return { status: response.status, text: readText(response) };
}

/** Sends the GET and reads the whole body as JSON, whatever the status. */
export async function getJson(
  client: HttpClient,
  url: string,
  maxBodyBytes: number = USER_BODY_LIMIT,
): Promise<{ status: number; json: JsonValue }> {
  const { status, text } = await getText(client, url, maxBodyBytes);
  return { status, json: parseJson(text) };
}

/** The news list; the status is not looked at. */
export async function requestNews(client: HttpClient, base: string): Promise<NewsListResult> {
  const { json } = await getJson(client, newsUrl(base), NEWS_BODY_LIMIT);
  return readNewsList(json);
}

/** The user request as sign-in sends it: the body is read only on 200. */
export async function requestSignIn(
  client: HttpClient,
  base: string,
  credentials: Credentials,
): Promise<SignInResult> {
  const response = await send(client, userUrl(base, credentials), USER_BODY_LIMIT);
  if (response.status !== 200) return { kind: 'rejected', status: response.status };
  return readSignIn(readJson(response));
}

/** The user request as the account screen sends it: the body is JSON whatever the status. */
export async function requestAccount(
  client: HttpClient,
  base: string,
  credentials: Credentials,
): Promise<AccountUpdate> {
  const { status, json } = await getJson(client, userUrl(base, credentials), USER_BODY_LIMIT);
  return readAccountUpdate(json, status);
}

/** The password update; a status other than 200 is returned without reading the body. */
export async function requestPasswordUpdate(
  client: HttpClient,
  base: string,
  change: PasswordChange,
): Promise<PasswordUpdateResult> {
  const response = await send(client, updatePasswordUrl(base, change), PASSWORD_BODY_LIMIT);
  if (response.status !== 200) return { kind: 'failedStatus', status: response.status };
  return readPasswordUpdate(readJson(response));
}
