// Marks the page's start script for eager compilation: V8 (Chrome 136 and later) then compiles
// all its functions on a background thread while the script downloads, instead of compiling each
// on the main thread when it is first called (most of them are, between the start and the first
// card). Browsers without the hint read a comment.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html loads itself (not the later screens', loaded on demand). */
export function startScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Puts the hint at the top of each start script of the export in `dir`; returns their paths. */
export function markStartScripts(dir) {
  const scripts = startScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  for (const script of scripts) {
    const path = join(dir, script);
    const code = readFileSync(path, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code);
  }
  return scripts;
}
