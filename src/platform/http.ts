import type { HttpClient } from '../backend/http';
import { BodyTooLargeError } from '../backend/errors';
import { requestCache } from './requestCache';

/**
 * The body's bytes, read no further than `maxBodyBytes`: a declared length above it is refused
 * before reading, and a stream that grows beyond it is cancelled, so a runaway answer costs at most
 * the limit. Where the platform's fetch gives no stream, the body is read whole and then checked.
 */
async function readBody(response: Response, maxBodyBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    await response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(maxBodyBytes);
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBodyBytes) throw new BodyTooLargeError(maxBodyBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBodyBytes) {
      await reader.cancel().catch(() => {});
      throw new BodyTooLargeError(maxBodyBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The app's HTTP client over fetch: a plain GET with no time-out and no headers but those asked
 * for, giving the status, the headers and the body's bytes. Redirects are followed as the
 * platform does; the browser's HTTP cache is passed by (requestCache.web.ts).
 */
export const httpClient: HttpClient = async (url, options) => {
  const response = await fetch(
    url,
    options?.headers === undefined
      ? { method: 'GET', ...requestCache }
      : { method: 'GET', headers: options.headers, ...requestCache },
  );
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = await readBody(response, options?.maxBodyBytes ?? Number.POSITIVE_INFINITY);
  return { status: response.status, headers, body };
};
