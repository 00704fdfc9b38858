import { TextEncoder } from 'util';

import { AnswerError } from './answers';
import { BodyDecodeError } from './charset';
import { BodyTooLargeError, isRoutineFailure } from './errors';
import type { HttpClient, HttpResponse } from './http';
import {
  getJson,
  getText,
  NEWS_BODY_LIMIT,
  newsUrl,
  PASSWORD_BODY_LIMIT,
  requestAccount,
  requestNews,
  requestPasswordUpdate,
  requestSignIn,
  updatePasswordUrl,
  USER_BODY_LIMIT,
  userUrl,
  withQuery,
} from './requests';

const BASE = 'http://hall.test/';
const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };
const INVALID_UTF8 = Uint8Array.from([0x7b, 0xc0, 0x80, 0x7d]);

function answer(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = JSON_UTF8,
): HttpResponse {
  return {
    status,
    headers,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/** A client that answers every GET with `response` and remembers the URLs asked for. */
function fakeClient(response: HttpResponse | Error) {
  const urls: string[] = [];
  const client: HttpClient = async (url) => {
    urls.push(url);
    if (response instanceof Error) throw response;
    return response;
  };
  return { client, urls };
}

describe('URLs', () => {
  it('puts each path right after the base, with its own letter case', () => {
    expect(newsUrl(BASE)).toBe('http://hall.test/Api/News');
    expect(userUrl(BASE, { phone: '0988', password: 'p' })).toBe(
      'http://hall.test/Api/UserByPhone?phone=0988&password=p',
    );
    expect(updatePasswordUrl(BASE, { phone: '0988', oldPassword: 'a', newPassword: 'b' })).toBe(
      'http://hall.test/api/UpdatePassword?phone=0988&old_password=a&new_password=b',
    );
  });

  it.each([
    ['', ''],
    ['a b', 'a%20b'],
    ['a&password=x', 'a%26password%3Dx'],
    ['1+1', '1%2B1'],
    ['#frag?', '%23frag%3F'],
    ['50%', '50%25'],
    ['/..\\', '%2F..%5C'],
    ['كلمة', '%D9%83%D9%84%D9%85%D8%A9'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(userUrl(BASE, { phone: value, password: value })).toBe(
      `${BASE}Api/UserByPhone?phone=${encoded}&password=${encoded}`,
    );
    expect(new URL(userUrl(BASE, { phone: value, password: 'p' })).searchParams.get('phone')).toBe(
      value,
    );
  });

  it('leaves a URL without pairs as it is', () => {
    expect(withQuery('http://x/a', [])).toBe('http://x/a');
  });
});

describe('the pipeline', () => {
  it('decodes by charset whatever the status', async () => {
    const { client, urls } = fakeClient(answer(503, '"زنتارا"'));
    await expect(getText(client, 'http://x/')).resolves.toEqual({ status: 503, text: '"زنتارا"' });
    await expect(getJson(client, 'http://x/')).resolves.toEqual({ status: 503, json: 'زنتارا' });
    expect(urls).toEqual(['http://x/', 'http://x/']);
  });

  it('reads a body without charset as Latin-1', async () => {
    const { client } = fakeClient(answer(200, Uint8Array.from([0x22, 0xe9, 0x85, 0x22]), {}));
    await expect(getJson(client, 'http://x/')).resolves.toEqual({ status: 200, json: 'é\u0085' });
  });

  it('rejects like the connection did on an invalid body, and on a body that is not JSON', async () => {
    await expect(getText(fakeClient(answer(200, INVALID_UTF8)).client, 'u')).rejects.toThrow(
      BodyDecodeError,
    );
    await expect(getJson(fakeClient(answer(200, 'oops')).client, 'u')).rejects.toThrow(AnswerError);
    const lost = new TypeError('Network request failed');
    await expect(getJson(fakeClient(lost).client, 'u')).rejects.toBe(lost);
  });

  it('never puts the URL, which holds the password, into an error', async () => {
    const url = userUrl(BASE, { phone: '1', password: 'secret-pw' });
    for (const body of [INVALID_UTF8, 'oops']) {
      const error = await getJson(fakeClient(answer(200, body)).client, url).catch((e) => e);
      expect(String(error.message)).not.toContain('secret-pw');
    }
  });
});

describe('body size limits', () => {
  const credentials = { phone: '09', password: 'p' };
  const change = { phone: '09', oldPassword: 'a', newPassword: 'b' };
  it.each([
    ['news', NEWS_BODY_LIMIT, (c: HttpClient) => requestNews(c, BASE)],
    ['sign-in', USER_BODY_LIMIT, (c: HttpClient) => requestSignIn(c, BASE, credentials)],
    ['account', USER_BODY_LIMIT, (c: HttpClient) => requestAccount(c, BASE, credentials)],
    ['password', PASSWORD_BODY_LIMIT, (c: HttpClient) => requestPasswordUpdate(c, BASE, change)],
  ])('%s: asks for at most its limit and refuses a body above it', async (_kind, limit, call) => {
    const asked: unknown[] = [];
    const sized =
      (length: number): HttpClient =>
      async (_url, options) => {
        asked.push(options);
        // Spaces around a JSON value: a body of any length that reads as JSON.
        const body = new Uint8Array(length).fill(0x20);
        body.set(new TextEncoder().encode('{}'), 0);
        return { status: 200, headers: JSON_UTF8, body };
      };
    const error = await call(sized(limit + 1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    expect(isRoutineFailure(error)).toBe(true);
    // At the limit the body is read as usual (whatever the reader makes of `{}`).
    expect(await call(sized(limit)).catch((e: unknown) => e)).not.toBeInstanceOf(BodyTooLargeError);
    expect(asked).toEqual([{ maxBodyBytes: limit }, { maxBodyBytes: limit }]);
    expect(limit).toBeGreaterThanOrEqual(1024 * 1024);
  });
});

describe('requestNews', () => {
  it('asks for the news and reads the list, whatever the status', async () => {
    const { client, urls } = fakeClient(answer(500, '{"data":[{"title":"خبر"}]}'));
    await expect(requestNews(client, BASE)).resolves.toEqual({
      kind: 'list',
      items: [{ title: 'خبر' }],
    });
    expect(urls).toEqual(['http://hall.test/Api/News']);
  });

  it.each([
    ['{"data":7}', AnswerError],
    ['[]', AnswerError],
    ['<html>', AnswerError],
  ])('rejects on %j', async (body, error) => {
    await expect(requestNews(fakeClient(answer(200, body)).client, BASE)).rejects.toThrow(error);
  });
});

describe('requestSignIn', () => {
  const credentials = { phone: '0988 123', password: 'a&b' };

  it('sends the typed texts and reads the customer on 200', async () => {
    const { client, urls } = fakeClient(
      answer(200, '{"data":{"id":3,"phone":"0988123","password":"a&b"}}'),
    );
    await expect(requestSignIn(client, BASE, credentials)).resolves.toEqual({
      kind: 'accepted',
      id: '3',
      phone: '0988123',
      password: 'a&b',
    });
    expect(urls).toEqual(['http://hall.test/Api/UserByPhone?phone=0988%20123&password=a%26b']);
  });

  it('is rejected on any other status without reading the body', async () => {
    const { client } = fakeClient(answer(401, INVALID_UTF8));
    await expect(requestSignIn(client, BASE, credentials)).resolves.toEqual({
      kind: 'rejected',
      status: 401,
    });
  });

  it.each([
    ['{"data":{"id":null}}', { kind: 'noId' }],
    ['{"data":{}}', { kind: 'noId' }],
  ])('gives %j as %j', async (body, result) => {
    await expect(
      requestSignIn(fakeClient(answer(200, body)).client, BASE, credentials),
    ).resolves.toEqual(result);
  });

  it.each([
    ['{"data":null}', AnswerError],
    ['{}', AnswerError],
    ['yes', AnswerError],
    [INVALID_UTF8, BodyDecodeError],
  ])('rejects a 200 with %j', async (body, error) => {
    await expect(
      requestSignIn(fakeClient(answer(200, body)).client, BASE, credentials),
    ).rejects.toThrow(error);
  });
});

describe('requestAccount', () => {
  it('reads the update on 200', async () => {
    const { client, urls } = fakeClient(answer(200, '{"data":{"id":"1","username":"سامر"}}'));
    const result = await requestAccount(client, BASE, { phone: '09', password: 'p w' });
    expect(result).toMatchObject({ kind: 'ok', complete: true });
    expect(result.kind === 'ok' && result.updates[0]).toEqual(['name', 'سامر']);
    expect(urls).toEqual(['http://hall.test/Api/UserByPhone?phone=09&password=p%20w']);
  });

  it('needs a JSON body before it looks at the status', async () => {
    const credentials = { phone: '09', password: 'p' };
    await expect(
      requestAccount(fakeClient(answer(404, '{"error":1}')).client, BASE, credentials),
    ).resolves.toEqual({ kind: 'rejected', status: 404 });
    await expect(
      requestAccount(fakeClient(answer(404, 'Not Found')).client, BASE, credentials),
    ).rejects.toThrow(AnswerError);
    await expect(
      requestAccount(fakeClient(answer(404, INVALID_UTF8)).client, BASE, credentials),
    ).rejects.toThrow(BodyDecodeError);
  });
});

describe('requestPasswordUpdate', () => {
  const change = { phone: '0988', oldPassword: 'old #1', newPassword: 'جديد+1' };

  it('sends the three texts in order and reads "msg" on 200', async () => {
    const { client, urls } = fakeClient(answer(200, '{"msg":"success"}'));
    await expect(requestPasswordUpdate(client, BASE, change)).resolves.toEqual({ kind: 'changed' });
    expect(urls).toEqual([
      'http://hall.test/api/UpdatePassword?phone=0988&old_password=old%20%231&new_password=%D8%AC%D8%AF%D9%8A%D8%AF%2B1',
    ]);
    await expect(
      requestPasswordUpdate(fakeClient(answer(200, '{"msg":"no"}')).client, BASE, change),
    ).resolves.toEqual({ kind: 'refused' });
  });

  it('stops at a status other than 200 without reading the body', async () => {
    await expect(
      requestPasswordUpdate(fakeClient(answer(500, INVALID_UTF8)).client, BASE, change),
    ).resolves.toEqual({ kind: 'failedStatus', status: 500 });
  });

  it.each([
    ['"success"', AnswerError],
    ['', AnswerError],
    [INVALID_UTF8, BodyDecodeError],
  ])('rejects a 200 with %j', async (body, error) => {
    await expect(
      requestPasswordUpdate(fakeClient(answer(200, body)).client, BASE, change),
    ).rejects.toThrow(error);
  });
});
