import type { HttpClient } from '../backend/http';

/**
 * The app's HTTP client over fetch: a plain GET with no headers and no time-out, giving the status,
 * the headers and the body's bytes. Redirects are followed as the platform does.
 */
export const httpClient: HttpClient = async (url) => {
  const response = await fetch(url, { method: 'GET' });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, body };
};
