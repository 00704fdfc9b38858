/**
 * Property tests: thousands of random answers, as parsed JSON and as raw bytes under any
 * Content-Type, through every answer reader and every request. Whatever comes back, the only
 * failures are the defined ones (`AnswerError`, with its `FieldTypeError`, and
 * `BodyDecodeError`), and what the readers hand on is text where text is promised.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'util';

import {
  ACCOUNT_RECORD_KEYS,
  anyContentType,
  anyJson,
  anyText,
  bodyOf,
  fuzzOptions,
  headersFor,
  newsAnswer,
  passwordAnswer,
  userAnswer,
  utf8,
} from '../test/arbitraries';
import {
  ACCOUNT_FIELDS,
  AnswerError,
  FieldTypeError,
  _description,
  _title,
  image,
  parseJson,
  readAccountUpdate,
  readNewsList,
  readPasswordUpdate,
  readSignIn,
  type AccountField,
} from './answers';
import {
  BodyDecodeError,
  charsetOf,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
} from './charset';
import type { HttpClient } from './http';
import {
  requestAccount,
  requestNews,
  requestPasswordUpdate,
  requestSignIn,
  updatePasswordUrl,
  userUrl,
} from './requests';

const BASE = 'http://hall.test/';

/**
 * A plain check for inside the properties: Jest's `expect` is too slow for thousands of runs.
 * fast-check reports the failing input with the message.
 */
function must(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Runs `read`; a thrown error must be one of the defined failures, and is returned. */
function defined<T>(read: () => T): T | AnswerError | BodyDecodeError {
  try {
    return read();
  } catch (error) {
    if (error instanceof AnswerError || error instanceof BodyDecodeError) return error;
    throw error;
  }
}

describe('charset decoding', () => {
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  it('UTF-8 is exactly as strict as the platform decoder', () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      anyText.map(utf8),
      // Valid text with one byte changed: the errors sit among good sequences.
      fc
        .tuple(anyText.map(utf8), fc.nat(), fc.integer({ min: 0x80, max: 0xff }))
        .map(([b, at, byte]) => {
          const copy = Uint8Array.from(b);
          if (copy.length > 0) copy[at % copy.length] = byte;
          return copy;
        }),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        let expected: string | 'invalid';
        try {
          expected = strictUtf8.decode(input);
        } catch {
          expected = 'invalid';
        }
        const actual = defined(() => decodeUtf8(input));
        if (expected === 'invalid')
          must(actual instanceof BodyDecodeError, 'accepted invalid UTF-8');
        else must(actual === expected, 'decoded otherwise than the platform');
      }),
      fuzzOptions(5000),
    );
  });

  it('ISO-8859-1 never fails and US-ASCII fails exactly on a byte above 0x7F', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        const latin1 = decodeLatin1(input);
        must(
          sameList(
            Array.from(latin1, (c) => c.charCodeAt(0)),
            Array.from(input),
          ),
          'ISO-8859-1 is not byte for byte',
        );
        const ascii = defined(() => decodeAscii(input));
        if (input.some((b) => b > 0x7f))
          must(ascii instanceof BodyDecodeError, 'ASCII took 8 bits');
        else must(ascii === latin1, 'ASCII decoded otherwise');
      }),
      fuzzOptions(3000),
    );
  });

  it('any Content-Type names one of the three charsets, and decoding fails only as defined', () => {
    fc.assert(
      fc.property(anyContentType, fc.uint8Array({ maxLength: 64 }), (contentType, input) => {
        must(['UTF-8', 'US-ASCII', 'ISO-8859-1'].includes(charsetOf(contentType)), 'odd charset');
        const text = defined(() => decodeBody(input, contentType));
        must(text instanceof Error || typeof text === 'string', 'no text');
      }),
      fuzzOptions(3000),
    );
  });
});

describe('answer readers', () => {
  it('parseJson reads what JSON.parse reads, and fails on anything else with AnswerError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), anyText), (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expected = AnswerError;
        }
        const actual = defined(() => parseJson(text));
        if (expected === AnswerError) must(actual instanceof AnswerError, 'accepted non-JSON');
        else must(JSON.stringify(actual) === JSON.stringify(expected), 'read otherwise');
      }),
      fuzzOptions(3000),
    );
  });

  it('the news list is a list, no list, or an AnswerError; each item field is text, null or a FieldTypeError', () => {
    fc.assert(
      fc.property(fc.oneof(newsAnswer, anyJson), (json) => {
        const result = defined(() => readNewsList(json));
        if (result instanceof Error) {
          must(result instanceof AnswerError, 'not an AnswerError');
          return;
        }
        if (result.kind === 'noList') return;
        for (const item of result.items) {
          for (const read of [_title, _description, image]) {
            const field = defined(() => read(item));
            if (field instanceof Error)
              must(field instanceof FieldTypeError, 'not a FieldTypeError');
            else must(field === null || typeof field === 'string', 'a field that is no text');
          }
        }
      }),
      fuzzOptions(3000),
    );
  });

  it('sign-in yields texts for what it stores, never an empty id, or an AnswerError', () => {
    fc.assert(
      fc.property(fc.oneof(userAnswer, anyJson), (json) => {
        const result = defined(() => readSignIn(json));
        if (result instanceof Error) {
          must(result instanceof AnswerError, 'not an AnswerError');
          return;
        }
        if (result.kind === 'accepted') {
          for (const text of [result.id, result.phone, result.password]) {
            must(typeof text === 'string', 'a stored value that is no text');
          }
          must(result.id !== '', 'an empty id signed in');
        }
      }),
      fuzzOptions(3000),
    );
  });

  it('the password answer is changed, refused or an AnswerError; only "success" changes it', () => {
    fc.assert(
      fc.property(passwordAnswer, (json) => {
        const result = defined(() => readPasswordUpdate(json));
        if (result instanceof Error) {
          must(result instanceof AnswerError, 'not an AnswerError');
          return;
        }
        const success =
          typeof json === 'object' &&
          json !== null &&
          !Array.isArray(json) &&
          Object.prototype.hasOwnProperty.call(json, 'msg') &&
          json.msg === 'success';
        must(
          result.kind === (success ? 'changed' : 'refused'),
          `${result.kind} for ${JSON.stringify(json)}`,
        );
      }),
      fuzzOptions(3000),
    );
  });
});

describe('the account update', () => {
  type Values = Record<AccountField, string>;
  const start = (): Values => ({
    name: '',
    phone: '',
    date: '',
    note: '',
    total_time: '0 ',
    rest_time: '0 ',
    spent_time: '0 ',
  });
  const ORDER = ACCOUNT_FIELDS.map(({ field }) => field);

  it('over any run of answers the values hold texts, set in order up to the first wrong type', () => {
    const answers = fc.array(
      fc.tuple(fc.oneof(userAnswer, anyJson), fc.constantFrom(200, 200, 200, 401, 500)),
      { minLength: 1, maxLength: 6 },
    );
    fc.assert(
      fc.property(answers, (run) => {
        const values = start();
        for (const [json, status] of run) {
          const before = { ...values };
          const update = defined(() => readAccountUpdate(json, status));
          if (update instanceof Error) {
            must(update instanceof AnswerError, 'not an AnswerError');
            continue;
          }
          if (update.kind === 'rejected') {
            must(status !== 200, 'a 200 rejected');
            continue;
          }
          // The updates are the values in their order, a prefix when a wrong type stopped them.
          const fields = update.updates.map(([field]) => field);
          must(sameList(fields, ORDER.slice(0, fields.length)), 'values out of order');
          if (update.complete) must(fields.length === ORDER.length, 'a complete update fell short');
          else {
            must(update.stoppedAt === ORDER[fields.length], 'stopped at the wrong value');
            must(update.error instanceof FieldTypeError, 'stopped by something else');
          }
          for (const [field, text] of update.updates) values[field] = text;
          for (const field of ORDER.slice(fields.length)) {
            must(values[field] === before[field], `${field} changed after the stop`);
          }
        }
        for (const field of ORDER) must(typeof values[field] === 'string', `${field} is no text`);
      }),
      fuzzOptions(3000),
    );
  });
});

describe('requests, from bytes to result', () => {
  const response = fc.record({
    status: fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })),
    contentType: anyContentType,
  });
  const client =
    (status: number, contentType: string | undefined, body: Uint8Array): HttpClient =>
    async () => ({
      status,
      headers: headersFor(contentType),
      body,
    });
  const credentials = { phone: '0988123456', password: 'pw' };
  const change = { phone: '0988123456', oldPassword: 'a', newPassword: 'b' };

  it.each([
    ['news', newsAnswer, (c: HttpClient) => requestNews(c, BASE)],
    ['sign-in', userAnswer, (c: HttpClient) => requestSignIn(c, BASE, credentials)],
    ['account', userAnswer, (c: HttpClient) => requestAccount(c, BASE, credentials)],
    ['password', passwordAnswer, (c: HttpClient) => requestPasswordUpdate(c, BASE, change)],
  ] as const)('the %s request resolves or rejects only as defined', async (_name, json, send) => {
    await fc.assert(
      fc.asyncProperty(response, bodyOf(json), async ({ status, contentType }, body) => {
        try {
          await send(client(status, contentType, body));
        } catch (error) {
          if (!(error instanceof AnswerError || error instanceof BodyDecodeError)) throw error;
        }
      }),
      fuzzOptions(2000),
    );
  });

  it('a failed connection rejects with its own error, untouched', async () => {
    const lost = new TypeError('Failed to fetch');
    const failing: HttpClient = () => Promise.reject(lost);
    await expect(requestSignIn(failing, BASE, credentials)).rejects.toBe(lost);
    await expect(requestNews(failing, BASE)).rejects.toBe(lost);
  });
});

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe('queries', () => {
  /** The query's pairs, in order, as a server reads them. */
  const pairsOf = (url: string): [string, string][] => [...new URL(url).searchParams];

  it('any typed phone and passwords arrive as exactly their keys with exactly their texts', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, (phone, oldPassword, newPassword) => {
        let url: string;
        try {
          url = updatePasswordUrl(BASE, { phone, oldPassword, newPassword });
        } catch (error) {
          // Only text with a lone surrogate cannot be encoded, and it is refused as a whole.
          must(error instanceof URIError, 'not a URIError');
          must(
            [phone, oldPassword, newPassword].some((t) => LONE_SURROGATE.test(t)),
            'refused a text that can be encoded',
          );
          return;
        }
        must(
          JSON.stringify(pairsOf(url)) ===
            JSON.stringify([
              ['phone', phone],
              ['old_password', oldPassword],
              ['new_password', newPassword],
            ]),
          'the update query reads otherwise',
        );
        must(!url.includes('#'), 'a fragment in the URL');
        const signIn = userUrl(BASE, { phone, password: newPassword });
        must(
          JSON.stringify(pairsOf(signIn)) ===
            JSON.stringify([
              ['phone', phone],
              ['password', newPassword],
            ]),
          'the sign-in query reads otherwise',
        );
      }),
      fuzzOptions(3000),
    );
  });
});

// Keeps the record's key list honest against the readers' own list.
it('the random account records use every key the readers look at', () => {
  for (const { key } of ACCOUNT_FIELDS) expect(ACCOUNT_RECORD_KEYS).toContain(key);
  expect(ACCOUNT_RECORD_KEYS).toContain('id');
});
