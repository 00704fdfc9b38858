import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The modules of the live server: no tests, no load tools, no type declarations. */
function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'tools' ? [] : modules(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe("server/README.md's module table", () => {
  const readme = readFileSync(join(__dirname, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Modules'), readme.indexOf('## Settings'));
  // Tests are named too (who checks what), but are no modules.
  const named = [...section.matchAll(/`([^`]+\.ts)`/g)]
    .map((m) => m[1] ?? '')
    .filter((name) => !name.endsWith('.test.ts'));

  it('names every module of the live server', () => {
    const missing = modules(__dirname)
      .map((path) => relative(__dirname, path).split('\\').join('/'))
      .filter((module) => !named.includes(module));
    expect(missing).toEqual([]);
  });

  it('names no module that is not there', () => {
    const live = new Set(
      modules(__dirname).map((path) => relative(__dirname, path).split('\\').join('/')),
    );
    expect(named.filter((module) => !live.has(module))).toEqual([]);
  });
});
