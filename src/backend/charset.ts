/**
 * Turns an answer's body bytes into text by the charset its Content-Type names.
 *
 * Only three charsets are understood: UTF-8, US-ASCII and ISO-8859-1, under their
 * IANA-registered names and aliases in any letter case. Anything else (no header, no charset
 * parameter, an unknown or unregistered name such as "utf8") is read as ISO-8859-1, which can
 * never fail. Decoding is strict: bytes that are not valid in the named charset throw a
 * `BodyDecodeError`, and the request that carried them fails as a lost connection would.
 *
 * Written by hand rather than with `TextDecoder`: Hermes does not promise the `fatal` option,
 * and its 'latin1' label means windows-1252, which maps 0x80-0x9F to other characters.
 */

export type Charset = 'UTF-8' | 'US-ASCII' | 'ISO-8859-1';

/** A body that is not valid in the charset its Content-Type names. */
export class BodyDecodeError extends Error {
  override readonly name = 'BodyDecodeError';

  constructor(
    readonly charset: Charset,
    /** Index of the first byte that could not be decoded. */
    readonly offset: number,
  ) {
    super(`The answer's body is not valid ${charset} (byte ${offset})`);
  }
}

const ALIASES: Readonly<Record<Charset, readonly string[]>> = {
  'UTF-8': ['UTF-8', 'csUTF8'],
  'US-ASCII': [
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
  'ISO-8859-1': [
    'ISO-8859-1',
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
};

const BY_NAME: ReadonlyMap<string, Charset> = new Map(
  (Object.keys(ALIASES) as Charset[]).flatMap((charset) =>
    ALIASES[charset].map((alias) => [alias.toLowerCase(), charset] as const),
  ),
);

/** The charset a Content-Type header value names, or ISO-8859-1 when it names none we know. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'ISO-8859-1';
  const name = parameterOf(contentType, 'charset');
  return (name !== undefined && BY_NAME.get(name.toLowerCase())) || 'ISO-8859-1';
}

/**
 * The value of the first parameter called `wanted` (lower case) in a media type such as
 * `application/json; q="x;y"; Charset = "utf-8"`. Quoted values may hold ";" and backslash
 * escapes; spaces around names, "=" and values are tolerated.
 */
function parameterOf(mediaType: string, wanted: string): string | undefined {
  let i = mediaType.indexOf(';');
  if (i < 0) return undefined;
  const end = mediaType.length;
  while (i < end) {
    i++; // past the ";"
    const eq = indexOfEither(mediaType, '=', ';', i);
    if (eq === end || mediaType[eq] === ';') {
      i = eq; // a parameter without a value: skip it
      continue;
    }
    const name = mediaType.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (i < end && (mediaType[i] === ' ' || mediaType[i] === '\t')) i++;
    let value: string;
    if (mediaType[i] === '"') {
      value = '';
      i++;
      while (i < end && mediaType[i] !== '"') {
        if (mediaType[i] === '\\' && i + 1 < end) i++;
        value += mediaType[i];
        i++;
      }
      i = indexOfEither(mediaType, ';', ';', i);
    } else {
      const semi = indexOfEither(mediaType, ';', ';', i);
      value = mediaType.slice(i, semi);
      i = semi;
    }
    if (name === wanted) return value.trim();
  }
  return undefined;
}

function indexOfEither(text: string, a: string, b: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] === a || text[i] === b) return i;
  }
  return text.length;
}

/** Decodes `bytes` by the charset `contentType` names; throws `BodyDecodeError` if invalid. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decode(bytes, charsetOf(contentType));
}

export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}

/** ISO-8859-1: every byte is the code point of the same number, U+0000 to U+00FF. */
export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) throw new BodyDecodeError('US-ASCII', i);
  }
  return codeUnitsToString(bytes, bytes.length);
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, encoded surrogates, code points above U+10FFFF,
 * stray or missing continuation bytes and a sequence cut off at the end all throw.
 * A leading byte order mark (EF BB BF) is dropped: it marks the encoding, it is not text,
 * and left in place it would make a JSON answer unreadable.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const n = bytes.length;
  // Never more UTF-16 units than bytes: 1-3 bytes give one unit, 4 bytes give two.
  const out = new Uint16Array(n);
  let o = 0;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const b0 = bytes[i] as number;
    if (b0 < 0x80) {
      out[o++] = b0;
      i++;
      continue;
    }
    // Each lead byte fixes the length and the allowed range of the second byte.
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    let cp: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0)
        lo = 0xa0; // overlong
      else if (b0 === 0xed) hi = 0x9f; // surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0)
        lo = 0x90; // overlong
      else if (b0 === 0xf4) hi = 0x8f; // above U+10FFFF
    } else {
      throw new BodyDecodeError('UTF-8', i);
    }
    if (i + need >= n) throw new BodyDecodeError('UTF-8', i); // cut off at the end
    const b1 = bytes[i + 1] as number;
    if (b1 < lo || b1 > hi) throw new BodyDecodeError('UTF-8', i);
    cp = (cp << 6) | (b1 & 0x3f);
    for (let k = 2; k <= need; k++) {
      const b = bytes[i + k] as number;
      if (b < 0x80 || b > 0xbf) throw new BodyDecodeError('UTF-8', i);
      cp = (cp << 6) | (b & 0x3f);
    }
    i += need + 1;
    if (cp < 0x10000) {
      out[o++] = cp;
    } else {
      cp -= 0x10000;
      out[o++] = 0xd800 | (cp >> 10);
      out[o++] = 0xdc00 | (cp & 0x3ff);
    }
  }
  return codeUnitsToString(out, o);
}

// Small enough for any engine's argument limit, large enough to keep the join cheap.
const CHUNK = 4096;

/** Builds a string from UTF-16 code units in slices, never one character at a time. */
function codeUnitsToString(units: Uint8Array | Uint16Array, length: number): string {
  if (length <= CHUNK) {
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let start = 0; start < length; start += CHUNK) {
    const slice = units.subarray(start, Math.min(start + CHUNK, length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}
