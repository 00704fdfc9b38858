import { assert, oneof, property, string, uint8Array } from 'fast-check';
import { readFileSync } from 'fs';
import { join } from 'path';
import { TextDecoder, TextEncoder } from 'util';

import { BodyDecodeError, type Charset, charsetOf, decode, decodeBody } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  // A sample of IANA's own character-sets listing (its CSV form, as published), not a copy of
  // the code's table: every name and alias of the three charsets read here must be known, in
  // any letter case, and the neighbouring registrations must not be taken for one of them.
  const registry = readRegistry(
    readFileSync(join(__dirname, 'fixtures', 'character-sets.sample.csv'), 'utf8'),
  );
  const ours = new Set<string>(['UTF-8', 'US-ASCII', 'ISO-8859-1']);
  const charsetOfRecord = (record: RegistryRecord) =>
    [record.preferred, record.name].find((name) => ours.has(name)) as Charset | undefined;
  const names = registry.flatMap((record) => {
    const charset = charsetOfRecord(record);
    if (charset === undefined) return [];
    return [record.name, ...record.aliases].flatMap((alias) => [
      [alias, charset] as const,
      [alias.toLowerCase(), charset] as const,
      [alias.toUpperCase(), charset] as const,
    ]);
  });
  const others = registry
    .filter((record) => charsetOfRecord(record) === undefined)
    .flatMap((record) => [record.name, ...record.aliases]);

  it('reads the three charsets and their neighbours from the registry sample', () => {
    expect(new Set(names.map(([, charset]) => charset))).toEqual(ours);
    expect(others).toEqual(expect.arrayContaining(['ISO_8859-6:1987', 'csUnicodeASCII', 'UTF-16']));
  });

  // Unknown names fall back to ISO-8859-1, so a neighbour must never come out as UTF-8 or
  // US-ASCII (an alias of another registration slipped into the table).
  it.each(others)('does not take %s for UTF-8 or US-ASCII', (name) => {
    expect(charsetOf(`application/json; charset=${name}`)).toBe('ISO-8859-1');
  });

  it.each(names)('knows %s as %s', (name, charset) => {
    expect(charsetOf(`application/json; charset=${name}`)).toBe(charset);
  });

  it.each([
    ['application/json;charset=utf-8', 'UTF-8'],
    ['application/json; charset="utf-8"', 'UTF-8'],
    ['application/json ;  Charset = UTF-8 ', 'UTF-8'],
    ['application/json; CHARSET=" utf-8 "', 'UTF-8'],
    ['text/plain; format=flowed; charset=us-ascii; q=1', 'US-ASCII'],
    ['text/plain; note="a;charset=us-ascii"; charset=utf-8', 'UTF-8'],
    ['text/plain; note="say \\"hi\\"; ok"; charset=utf-8', 'UTF-8'],
    ['text/plain; charset="utf\\-8"', 'UTF-8'],
    ['text/plain; flag; charset=utf-8', 'UTF-8'],
    ['text/plain; charset=utf-8; charset=us-ascii', 'UTF-8'],
    ['text/plain; xcharset=utf-8', 'ISO-8859-1'],
    ['application/json', 'ISO-8859-1'],
    ['', 'ISO-8859-1'],
    [undefined, 'ISO-8859-1'],
    ['application/json; charset=', 'ISO-8859-1'],
    ['application/json; charset=""', 'ISO-8859-1'],
    ['application/json; charset="utf-8', 'UTF-8'],
    // Not registered names, so the default applies.
    ['application/json; charset=utf8', 'ISO-8859-1'],
    ['application/json; charset=ascii', 'ISO-8859-1'],
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['application/json; charset=utf-16', 'ISO-8859-1'],
    ['charset=utf-8', 'ISO-8859-1'],
  ] as const)('reads %j as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decode', () => {
  it.each([
    ['UTF-8', utf8('{"title":"صالة زنتارا"}'), '{"title":"صالة زنتارا"}'],
    ['UTF-8', utf8('a😀b'), 'a😀b'],
    ['UTF-8', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    ['UTF-8', bytes(0xef, 0xbb, 0xbf), ''],
    ['UTF-8', bytes(0x61, 0xef, 0xbb, 0xbf), 'a\ufeff'],
    ['UTF-8', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['UTF-8', bytes(0xee, 0x80, 0x80), '\ue000'],
    ['UTF-8', bytes(), ''],
    ['US-ASCII', bytes(0x00, 0x41, 0x7f), '\u0000A\u007f'],
    ['ISO-8859-1', bytes(0x41, 0xe9, 0xff), 'Aéÿ'],
    ['ISO-8859-1', bytes(0xef, 0xbb, 0xbf), 'ï»¿'],
    // The same bytes as Arabic UTF-8 read as Latin-1 give one character per byte.
    ['ISO-8859-1', utf8('ص'), '\u00d8\u00b5'],
  ] as const)('%s %j', (charset, input, text) => {
    expect(decode(input, charset)).toBe(text);
  });

  it('maps Latin-1 bytes 0x80-0x9F to U+0080-U+009F, not to windows-1252', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decode(all, 'ISO-8859-1');
    expect(text).toHaveLength(256);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    expect(decodeBody(bytes(0x80, 0x9f), undefined)).toBe('\u0080\u009f');
  });

  it.each([
    ['US-ASCII', bytes(0x41, 0x80), 1],
    ['US-ASCII', bytes(0xff), 0],
    ['UTF-8', bytes(0x80), 0], // continuation without a lead
    ['UTF-8', bytes(0x41, 0xbf), 1],
    ['UTF-8', bytes(0xc0, 0x80), 0], // overlong NUL
    ['UTF-8', bytes(0xc1, 0xbf), 0], // overlong
    ['UTF-8', bytes(0xe0, 0x9f, 0xbf), 0], // overlong 3 bytes
    ['UTF-8', bytes(0xf0, 0x8f, 0xbf, 0xbf), 0], // overlong 4 bytes
    ['UTF-8', bytes(0xed, 0xa0, 0x80), 0], // high surrogate
    ['UTF-8', bytes(0xed, 0xbf, 0xbf), 0], // low surrogate
    ['UTF-8', bytes(0xf4, 0x90, 0x80, 0x80), 0], // above U+10FFFF
    ['UTF-8', bytes(0xf5, 0x80, 0x80, 0x80), 0],
    ['UTF-8', bytes(0xff), 0],
    ['UTF-8', bytes(0x61, 0xd8), 1], // cut off at the end
    ['UTF-8', bytes(0xe2, 0x82), 0],
    ['UTF-8', bytes(0xf0, 0x9f, 0x98), 0],
    ['UTF-8', bytes(0xd8, 0x41), 0], // lead followed by ASCII
    ['UTF-8', bytes(0xe2, 0x82, 0xc0), 0],
    ['UTF-8', bytes(0xef, 0xbb, 0xbf, 0xc0), 3],
  ] as const)('%s rejects %j', (charset, input, offset) => {
    expect(() => decode(input, charset)).toThrow(BodyDecodeError);
    expect(() => decode(input, charset)).toThrow(
      expect.objectContaining({ charset, offset, name: 'BodyDecodeError' }),
    );
  });

  it('agrees with a strict reference decoder on any bytes', () => {
    const reference = new TextDecoder('utf-8', { fatal: true });
    assert(
      property(
        oneof(uint8Array({ maxLength: 40 }), string({ unit: 'grapheme', maxLength: 40 }).map(utf8)),
        (input) => {
          let expected: string | undefined;
          try {
            expected = reference.decode(input);
          } catch {
            expected = undefined;
          }
          if (expected === undefined) {
            expect(() => decode(input, 'UTF-8')).toThrow(BodyDecodeError);
          } else {
            expect(decode(input, 'UTF-8')).toBe(expected);
          }
        },
      ),
    );
  });

  it('decodes bodies of several megabytes whole, across its internal slices', () => {
    const unit = 'صالة 😀 a' + 'é';
    const text = unit.repeat(200_000); // about 3 MB of UTF-8
    expect(decode(utf8(text), 'UTF-8')).toBe(text);
    const latin = Uint8Array.from({ length: 3_000_001 }, (_, i) => i % 256);
    const decoded = decode(latin, 'ISO-8859-1');
    expect(decoded).toHaveLength(latin.length);
    expect(decoded.charCodeAt(2_999_999)).toBe(2_999_999 % 256);
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json; charset=utf-8', '"زنتارا"'],
    ['application/json; charset=UTF-8', '"زنتارا"'],
    ['application/json', '"Ø²Ù\u0086ØªØ§Ø±Ø§"'],
    [undefined, '"Ø²Ù\u0086ØªØ§Ø±Ø§"'],
  ] as const)('reads Arabic UTF-8 under %j as %j', (contentType, text) => {
    expect(decodeBody(utf8('"زنتارا"'), contentType)).toBe(text);
  });

  it('fails Arabic bytes named as US-ASCII', () => {
    expect(() => decodeBody(utf8('زنتارا'), 'text/plain; charset=us-ascii')).toThrow(
      BodyDecodeError,
    );
  });
});

type RegistryRecord = { preferred: string; name: string; aliases: string[] };

/** The registry's CSV: quoted fields may hold commas, doubled quotes and line breaks. */
function readRegistry(csv: string): RegistryRecord[] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < csv.length; i++) {
    const char = csv[i]!;
    if (quoted) {
      if (char === '"' && csv[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  const [header, ...records] = rows;
  const column = (label: string) => header!.indexOf(label);
  return records.map((record) => ({
    preferred: record[column('Preferred MIME Name')]!,
    name: record[column('Name')]!,
    aliases: record[column('Aliases')]!.split('\n').filter((alias) => alias !== ''),
  }));
}
