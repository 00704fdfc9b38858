// The bundler's own forms of `import()`, which it recognises by name (Metro, on the web).

/** Downloads the split bundle that holds `path` without running any of its modules. */
declare function __prefetchImport(path: string): void;

interface NodeRequire {
  /** The module at `path` at once if its bundle is here (running it), else a promise of it. */
  unstable_importMaybeSync<T>(path: string): T | Promise<T>;
}
