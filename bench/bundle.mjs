// Bundle size of the web export, and, on request, which packages the bytes come from (by the
// source map of a second export of the same code).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

function* walk(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else yield path;
  }
}

/** Bytes of every .js file in the export, raw and gzip (zlib's default level), per file and in all. */
export function measureBundle(dir) {
  const files = [];
  for (const path of walk(dir)) {
    if (!path.endsWith('.js')) continue;
    const bytes = readFileSync(path);
    files.push({ file: relative(dir, path), raw: bytes.length, gzip: gzipSync(bytes).length });
  }
  return {
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
    files,
  };
}

// ---- source map attribution ------------------------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's "mappings" (Base64 VLQ) into its numbers. */
export function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad VLQ character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('Truncated VLQ segment');
  return values;
}

/**
 * Which source each stretch of the generated code comes from: calls `take(sourceIndex, text)`
 * for every mapped stretch (sourceIndex -1 for stretches with no source).
 */
export function attribute(code, map, take) {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = (mappingLines[l] ?? '').split(',').filter((s) => s.length > 0);
    let column = 0;
    const starts = [];
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        starts.push([column, source]);
      } else {
        starts.push([column, -1]);
      }
    }
    if (starts.length === 0 || starts[0][0] > 0)
      take(-1, line.slice(0, starts[0]?.[0] ?? line.length));
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1][0] : line.length;
      take(starts[i][1], line.slice(starts[i][0], end));
    }
  }
}

/** The package a source path belongs to, or the app folder it lives in. */
export function packageOf(sourcePath, root) {
  const path = sourcePath.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rootPath = root.replace(/\\/g, '/').replace(/\/?$/, '/');
  const inApp = path.startsWith(rootPath) ? path.slice(rootPath.length) : path;
  const parts = inApp.split('/').filter((p) => p.length > 0 && p !== '.');
  return parts.length > 1 ? `(app) ${parts.slice(0, 2).join('/')}` : `(app) ${parts[0] ?? '?'}`;
}

/**
 * The plain source maps of a map and the code each covers: an indexed map ("sections", which the
 * bundler writes for larger bundles) covers its code from each section's offset to the next's.
 */
export function mapParts(code, map) {
  if (map.sections === undefined) return [{ code, map }];
  const lines = code.split('\n');
  const at = ({ line, column }) =>
    lines.slice(0, line).reduce((sum, l) => sum + l.length + 1, 0) + column;
  return map.sections.map((section, i) => {
    const next = map.sections[i + 1];
    const start = at(section.offset);
    const end = next === undefined ? code.length : at(next.offset);
    // A section that starts mid-line: pad its first line so that its columns still hold.
    const text = ' '.repeat(section.offset.column) + code.slice(start, end);
    return { code: text, map: section.map, pad: section.offset.column };
  });
}

/** Bytes per package of one bundle and its map: minified bytes, and gzip of each package's bytes. */
export function breakdown(code, map, root) {
  const texts = new Map();
  for (const part of mapParts(code, map)) {
    let padding = part.pad ?? 0;
    attribute(part.code, part.map, (source, text) => {
      // The padding is not the bundle's: leave it out of the counts.
      const own = padding > 0 ? text.slice(Math.min(padding, text.length)) : text;
      padding = Math.max(0, padding - text.length);
      if (own === '') return;
      const name = source < 0 ? '(unmapped)' : packageOf(part.map.sources[source] ?? '?', root);
      const list = texts.get(name) ?? [];
      list.push(own);
      texts.set(name, list);
    });
  }
  const rows = [...texts].map(([name, list]) => {
    const text = list.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
  });
  return rows.sort((a, b) => b.raw - a.raw);
}

/** Exports the web app again with source maps into a temporary folder and breaks it down. */
export function exportBreakdown(root, env) {
  const out = mkdtempSync(join(tmpdir(), 'zentara-bench-map-'));
  try {
    const result = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export',
        '-p',
        'web',
        '--source-maps',
        'true',
        '--output-dir',
        out,
      ],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) throw new Error(`export with source maps failed:\n${result.stderr}`);
    const totals = new Map();
    for (const path of walk(out)) {
      if (!path.endsWith('.js')) continue;
      const mapPath = `${path}.map`;
      let map;
      try {
        map = JSON.parse(readFileSync(mapPath, 'utf8'));
      } catch {
        continue;
      }
      for (const row of breakdown(readFileSync(path, 'utf8'), map, root + sep)) {
        const sum = totals.get(row.name) ?? { name: row.name, raw: 0, gzip: 0 };
        sum.raw += row.raw;
        sum.gzip += row.gzip;
        totals.set(row.name, sum);
      }
    }
    return [...totals.values()].sort((a, b) => b.raw - a.raw);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
