import { useSyncExternalStore } from 'react';

/**
 * A text kept outside any screen, shown by every field bound to it. Writing it tells every bound
 * field at once, so two screens on the stack never show different texts for the same value, and
 * what a screen sends is what its fields show.
 */
export class SharedText {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly initial = '') {
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  /** Writes the text; every subscriber hears of a change. */
  readonly set = (next: string): void => {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  };

  /** Writes the text it started with. */
  readonly reset = (): void => this.set(this.initial);

  /** Calls `listener` after every change of the text; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    // A fresh wrapper, so that one function subscribed twice is two subscriptions.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): string => this.current;
}

/** The current text of `shared`; the calling component renders again whenever it changes. */
export function useSharedText(shared: SharedText): string {
  return useSyncExternalStore(shared.subscribe, shared.getSnapshot, shared.getSnapshot);
}
