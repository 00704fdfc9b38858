/**
 * Random back-end answers for the property tests: JSON values as `JSON.parse` gives them, answers
 * shaped like the real ones with fields of every type, and bodies as raw bytes under any
 * Content-Type.
 */
import * as fc from 'fast-check';
import { TextEncoder } from 'util';

import type { JsonValue } from '../backend/answers';

/**
 * The same runs every time unless `FUZZ_SEED` names another seed (fast-check prints the seed and
 * path of a failure; `FUZZ_SEED=<seed>` replays it).
 */
export function fuzzOptions(numRuns: number): fc.Parameters<unknown> {
  const seed = Number(process.env.FUZZ_SEED ?? 20_251_219);
  return { seed, numRuns };
}

/** Any JSON value, read back from its text as the app reads it (so "__proto__" is an own key). */
export const anyJson: fc.Arbitrary<JsonValue> = fc
  .json({ maxDepth: 3 })
  .map((text) => JSON.parse(text) as JsonValue);

/** Texts with Arabic, control characters, lone surrogates and emoji among plain ones. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(
    '',
    ' ',
    'null',
    'success',
    'غير محدد',
    '2026-11-01 18:30:00',
    '\u0000',
    '\ud800',
  ),
);

/** A field's value: mostly text or null, sometimes any other JSON value. */
export const anyField: fc.Arbitrary<JsonValue> = fc.oneof(
  { weight: 4, arbitrary: anyText },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: anyJson },
);

/** An object with some of `keys`, each of any field type, and maybe a few other keys. */
export function someKeys(keys: readonly string[]): fc.Arbitrary<JsonValue> {
  const known = Object.fromEntries(keys.map((key) => [key, anyField]));
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), anyField, { maxKeys: 2 }),
    )
    .map(([fields, extra]) => ({ ...extra, ...fields }) as JsonValue);
}

/** `{ "data": ... }` with `data` of the given shape most of the time, anything else otherwise. */
export function answerWithData(data: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 6, arbitrary: data.map((value) => ({ data: value })) },
    { weight: 1, arbitrary: anyField.map((value) => ({ data: value })) },
    { weight: 1, arbitrary: anyJson },
  );
}

export const ACCOUNT_RECORD_KEYS = [
  'id',
  'username',
  'phone',
  'password',
  'date',
  'note',
  'total_time',
  'rest_time',
  'spent_time',
] as const;

export const newsAnswer = answerWithData(
  fc.array(
    fc.oneof({ weight: 5, arbitrary: someKeys(['title', 'description', 'image']) }, anyField),
    {
      maxLength: 5,
    },
  ),
);
export const userAnswer = answerWithData(someKeys(ACCOUNT_RECORD_KEYS));
export const passwordAnswer: fc.Arbitrary<JsonValue> = fc.oneof(
  someKeys(['msg']),
  fc.constantFrom<JsonValue>({ msg: 'success' }, { msg: 'Success' }, { msg: 'success ' }),
  anyJson,
);

/** Header values a server may send: none, junk, or a media type naming a charset in any case. */
export const anyContentType: fc.Arbitrary<string | undefined> = fc.oneof(
  fc.constant(undefined),
  fc.string(),
  fc
    .tuple(
      fc.constantFrom('utf-8', 'UTF8', 'us-ascii', 'latin1', 'ISO-8859-1', 'csUTF8', 'koi8-r', ''),
      fc.boolean(),
      fc.boolean(),
    )
    .map(([name, upper, quoted]) => {
      const cased = upper ? name.toUpperCase() : name;
      return `application/json; charset=${quoted ? `"${cased}"` : cased}`;
    }),
);

/** A body for `json`: its UTF-8 bytes, sometimes cut short or with one byte changed. */
export function bodyOf(json: fc.Arbitrary<JsonValue>): fc.Arbitrary<Uint8Array> {
  return fc.oneof(
    { weight: 3, arbitrary: json.map((value) => utf8(JSON.stringify(value))) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(json, fc.nat(), fc.integer({ min: 0, max: 255 }), fc.boolean())
        .map(([value, at, byte, cut]) => {
          const bytes = utf8(JSON.stringify(value));
          if (bytes.length === 0) return bytes;
          const i = at % bytes.length;
          if (cut) return bytes.slice(0, i);
          bytes[i] = byte;
          return bytes;
        }),
    },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }) },
  );
}

/** An answer's headers with the given Content-Type, or without one. */
export function headersFor(contentType: string | undefined): Record<string, string> {
  return contentType === undefined ? {} : { 'content-type': contentType };
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
