// `node bench/heapSummary.mjs FILE.heapsnapshot [TOP]`: a DevTools heap snapshot's self sizes by
// node type (code, string, object, …) and by type and constructor, largest first. With
// BENCH_HEAP_SNAPSHOTS=DIR the scroll of 10,000 items writes one snapshot per run (app and
// hand-written page) into DIR, so the two can be summarised side by side.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Self sizes of `snapshot` (the parsed JSON) summed by node type, and by type and name. */
export function summarizeHeap(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const typeNames = meta.node_types[0];
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name') };
  at.size = fields.indexOf('self_size');
  const byType = new Map();
  const byName = new Map();
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + at.type]];
    const size = nodes[i + at.size];
    byType.set(type, (byType.get(type) ?? 0) + size);
    // Strings and code are named by their contents; only their type says anything in sum.
    const name = type === 'string' || type === 'code' ? '' : strings[nodes[i + at.name]];
    const key = `${type}\t${name.slice(0, 60)}`;
    const row = byName.get(key) ?? { type, name: name.slice(0, 60), bytes: 0, count: 0 };
    row.bytes += size;
    row.count += 1;
    byName.set(key, row);
  }
  const total = [...byType.values()].reduce((a, b) => a + b, 0);
  return {
    total,
    byType: [...byType].map(([type, bytes]) => ({ type, bytes })).sort((a, b) => b.bytes - a.bytes),
    byName: [...byName.values()].sort((a, b) => b.bytes - a.bytes),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [file, top = '30'] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node bench/heapSummary.mjs FILE.heapsnapshot [TOP]');
    process.exit(2);
  }
  const summary = summarizeHeap(JSON.parse(readFileSync(file, 'utf8')));
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`.padStart(11);
  // Native (browser) objects are not in the JS heap the benchmark reports.
  const js = summary.byType.filter((r) => r.type !== 'native').reduce((a, r) => a + r.bytes, 0);
  console.log(`self sizes ${kb(summary.total)}; without native objects ${kb(js)}`);
  for (const r of summary.byType) console.log(`${kb(r.bytes)}  ${r.type}`);
  console.log('');
  for (const r of summary.byName.slice(0, Number(top))) {
    console.log(`${kb(r.bytes)} ${String(r.count).padStart(7)}  ${r.type} ${r.name}`);
  }
}
