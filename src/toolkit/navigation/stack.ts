/**
 * The app's navigation stack. Entries are screens and dialogs alike: a dialog or an overlay is
 * pushed, replaced and popped exactly like a screen. Pure TypeScript, so the rules can be tested
 * without React; the view draws whatever `entries` holds.
 */
export type EntryKind = 'screen' | 'dialog';

export interface EntryOptions {
  kind: EntryKind;
  /** Whether the back key may close this entry. Screens always may; dialogs default to yes. */
  dismissible?: boolean;
  /** A name the app gives an entry so that a flow can find it later (such as the news feed). */
  tag?: string;
}

export interface EntryHandle<T> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly dismissible: boolean;
  readonly tag: string | undefined;
  readonly content: T;
  /** True until the entry is removed from the stack, by whatever operation. */
  isOnStack(): boolean;
  /** Resolves once the entry has been removed. */
  readonly removed: Promise<void>;
}

/** What a back request did. `exit`: nothing was left to pop, so the app should be left. */
export type BackResult = 'popped' | 'blocked' | 'exit';

class Entry<T> implements EntryHandle<T> {
  onStack = true;
  readonly removed: Promise<void>;
  private resolveRemoved!: () => void;

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly dismissible: boolean,
    readonly tag: string | undefined,
    readonly content: T,
  ) {
    this.removed = new Promise<void>((resolve) => {
      this.resolveRemoved = resolve;
    });
  }

  isOnStack(): boolean {
    return this.onStack;
  }

  markRemoved(): void {
    this.onStack = false;
    this.resolveRemoved();
  }
}

export class NavigationStack<T> {
  private list: readonly Entry<T>[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The entries from the bottom up. A new array after every change, so it can be a snapshot. */
  get entries(): readonly EntryHandle<T>[] {
    return this.list;
  }

  get top(): EntryHandle<T> | undefined {
    return this.list[this.list.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  push(content: T, options: EntryOptions): EntryHandle<T> {
    const entry = this.create(content, options);
    this.commit([...this.list, entry], []);
    return entry;
  }

  /** Removes the top entry and puts a new one in its place (a plain push on an empty stack). */
  replaceTop(content: T, options: EntryOptions): EntryHandle<T> {
    const entry = this.create(content, options);
    const top = this.list[this.list.length - 1];
    this.commit([...this.list.slice(0, -1), entry], top ? [top] : []);
    return entry;
  }

  /**
   * Removes the given entries and puts a new one where the lowest of them stood, so that what was
   * below stays below. Entries no longer on the stack are ignored; if none is left, this pushes.
   */
  replaceEntries(
    handles: readonly EntryHandle<T>[],
    content: T,
    options: EntryOptions,
  ): EntryHandle<T> {
    const entry = this.create(content, options);
    const doomed = this.list.filter((e) => handles.includes(e));
    if (doomed.length === 0) {
      this.commit([...this.list, entry], []);
      return entry;
    }
    const at = this.list.indexOf(doomed[0]!);
    const kept = this.list.filter((e) => !doomed.includes(e));
    this.commit([...kept.slice(0, at), entry, ...kept.slice(at)], doomed);
    return entry;
  }

  /** Removes the top entry, whatever it is. Returns it, or undefined on an empty stack. */
  pop(): EntryHandle<T> | undefined {
    const top = this.list[this.list.length - 1];
    if (top) this.commit(this.list.slice(0, -1), [top]);
    return top;
  }

  /** Removes one given entry wherever it stands. False when it was no longer on the stack. */
  remove(handle: EntryHandle<T>): boolean {
    const entry = this.list.find((e) => e === handle);
    if (!entry) return false;
    this.commit(
      this.list.filter((e) => e !== entry),
      [entry],
    );
    return true;
  }

  /**
   * The back key, the browser's back button and the top bar's back button: pop the top entry,
   * unless it is a dialog that cannot be dismissed; on the last entry, ask to leave the app.
   */
  back(): BackResult {
    const top = this.list[this.list.length - 1];
    if (!top) return 'exit';
    if (!top.dismissible) return 'blocked';
    if (this.list.length === 1) return 'exit';
    this.pop();
    return 'popped';
  }

  private create(content: T, options: EntryOptions): Entry<T> {
    const dismissible = options.kind === 'screen' ? true : (options.dismissible ?? true);
    return new Entry(this.nextId++, options.kind, dismissible, options.tag, content);
  }

  private commit(next: readonly Entry<T>[], removed: readonly Entry<T>[]): void {
    this.list = next;
    for (const entry of removed) entry.markRemoved();
    for (const listener of [...this.listeners]) listener();
  }
}
